import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ServerUnderTest, type ServerUnderTestOptions } from '../../harness/ServerUnderTest';
import { type LatencySummary, summarize } from '../../harness/statistics';
import { BaselineProcess } from './BaselineProcess';
import { askChild, forkWorker } from '../../harness/childIpc';
import { DeviceFleet } from './DeviceFleet';
import type { DeviceMode } from './deviceWorker';
import type { SenderHttpClient, SentAnswer } from './latencySender';

export type LatencyOutcome = LatencySummary & { lost: number; refused: number };

export interface PipelineOptions {
  name?: string;
  server?: ServerUnderTestOptions;
  /** Another device worker, to try a variant of the client side. */
  workerEntry?: string;
  httpClient?: SenderHttpClient;
}

/**
 * One road of timed messages: the game server (or the baseline relay), its connected devices and
 * a sender, each in processes of its own. Several pipelines can run at the same time, so that they
 * see the same moments of a shared, noisy machine.
 */
export class LatencyPipeline {
  private constructor(
    readonly name: string,
    private readonly fleet: DeviceFleet,
    private readonly sender: ChildProcess,
    private readonly stopServer: () => Promise<void>,
    private received = 0,
  ) {}

  static async open(mode: DeviceMode, devices: number, options: PipelineOptions = {}): Promise<LatencyPipeline> {
    let server: ServerUnderTest | null = null;
    let baseline: BaselineProcess | null = null;
    if (mode === 'relay') {
      // Thousands of devices register from one address here; phones would each have their own.
      const settings = { REGISTRATIONS_PER_MINUTE: '10000000', ...options.server?.settings };
      server = await ServerUnderTest.start({ ...options.server, settings });
    } else baseline = await BaselineProcess.start('bareWsRelay');
    const wsUrl = server ? server.pushUrl : (baseline as BaselineProcess).wsUrl;
    const stopServer = async () => {
      if (server) await server.stop();
      baseline?.kill();
    };
    const fleet = await DeviceFleet.open(mode, wsUrl, devices, { workerEntry: options.workerEntry });
    const sender = await forkWorker(fileURLToPath(new URL('./latencySender.ts', import.meta.url)));
    const prepare = {
      type: 'prepare',
      mode,
      serverUrl: server?.url ?? '',
      wsUrl,
      ids: fleet.ids,
      sendKeys: fleet.sendKeys,
      httpClient: options.httpClient ?? 'node',
    };
    await askChild(sender, prepare, 'prepared', 30_000);
    const name = options.name ?? (mode === 'relay' ? 'Tumblewick relay' : 'bare ws relay (baseline)');
    return new LatencyPipeline(name, fleet, sender, stopServer);
  }

  /** Sends `count` messages at `rate` per second and waits for them; the latencies of those that arrived. */
  async run(rate: number, count: number): Promise<LatencyOutcome> {
    const sent = await askChild<SentAnswer>(this.sender, { type: 'send', rate, count }, 'sent', (count / rate) * 1000 + 60_000);
    const expected = this.received + sent.sent - sent.refused;
    const { received, latenciesMs } = await this.fleet.waitForReceived(expected, 30_000);
    this.received = received;
    return { ...summarize(latenciesMs), lost: expected - received, refused: sent.refused };
  }

  async stop(): Promise<void> {
    this.sender.kill('SIGKILL');
    await this.fleet.close();
    await this.stopServer();
  }
}

/** A warm-up, then the measured run, in every pipeline at the same time. */
export async function measureSideBySide(
  pipelines: readonly LatencyPipeline[],
  rate: number,
  warmUpSeconds: number,
  seconds: number,
): Promise<LatencyOutcome[]> {
  await Promise.all(pipelines.map((pipeline) => pipeline.run(rate, rate * warmUpSeconds)));
  return Promise.all(pipelines.map((pipeline) => pipeline.run(rate, rate * seconds)));
}
