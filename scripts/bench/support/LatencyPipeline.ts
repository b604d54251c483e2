import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ServerUnderTest, type ServerUnderTestOptions } from '../../harness/ServerUnderTest';
import { type LatencySummary, summarize } from '../../harness/statistics';
import { BaselineProcess } from './BaselineProcess';
import { askChild, forkWorker } from '../../harness/childIpc';
import { DeviceFleet } from './DeviceFleet';
import type { DeviceMode } from './deviceWorker';
import type { SenderHttpClient, SenderRequest, SentAnswer } from './latencySender';

export type LatencyOutcome = LatencySummary & { lost: number; refused: number };

export interface PipelineOptions {
  name?: string;
  server?: ServerUnderTestOptions;
  /** Another device worker, to try a variant of the client side. */
  workerEntry?: string;
  httpClient?: SenderHttpClient;
}

/** The key the senders of the baselines name, which ignore it: requests of the relay's size. */
const BASELINE_SEND_KEY = `${'f'.repeat(11)}:${'k'.repeat(140)}`;

const NAMES: Record<DeviceMode, string> = {
  relay: 'Tumblewick relay',
  floor: 'design floor (baseline)',
  bare: 'bare ws relay (reference)',
};

/**
 * One road of timed messages: the game server (or a baseline), its connected devices and a
 * sender, each in processes of its own. Several pipelines can run at the same time, so that they
 * see the same moments of a shared, noisy machine. The relay and the design floor are sent to with
 * an HTTP POST per message and acknowledged by their devices; the bare ws relay gets each message
 * over the sender's own WebSocket and is not acknowledged.
 */
export class LatencyPipeline {
  private constructor(
    readonly name: string,
    private readonly fleet: DeviceFleet,
    private readonly sender: ChildProcess,
    private readonly stopServer: () => Promise<void>,
    /** The bare ws relay, which skips the POST and the ack: a reference beside the others, no rival. */
    readonly isReference = false,
    private received = 0,
  ) {}

  static async open(mode: DeviceMode, devices: number, options: PipelineOptions = {}): Promise<LatencyPipeline> {
    let server: ServerUnderTest | null = null;
    let baseline: BaselineProcess | null = null;
    if (mode === 'relay') {
      // Thousands of devices register from one address here; phones would each have their own.
      const settings = { REGISTRATIONS_PER_MINUTE: '10000000', ...options.server?.settings };
      server = await ServerUnderTest.start({ ...options.server, settings });
    } else baseline = await BaselineProcess.start(mode === 'floor' ? 'designFloor' : 'bareWsRelay');
    const wsUrl = server ? server.pushUrl : (baseline as BaselineProcess).wsUrl;
    const stopServer = async () => {
      if (server) await server.stop();
      baseline?.kill();
    };
    const fleet = await DeviceFleet.open(mode, wsUrl, devices, { workerEntry: options.workerEntry });
    const sendKeys = mode === 'relay' ? fleet.sendKeys : fleet.ids.map(() => BASELINE_SEND_KEY);
    const serverUrl = server ? server.url : (baseline as BaselineProcess).url;
    const sender = await startSender({
      type: 'prepare',
      mode,
      serverUrl,
      wsUrl,
      ids: fleet.ids,
      sendKeys,
      httpClient: options.httpClient ?? 'node',
    });
    const name = options.name ?? NAMES[mode];
    return new LatencyPipeline(name, fleet, sender, stopServer, mode === 'bare');
  }

  /**
   * A pipeline over relay devices already connected, whose sender posts to `serverUrl`, which may
   * be another process than the one holding the devices. Stopping it closes the fleet; the servers
   * are the caller's.
   */
  static async over(name: string, fleet: DeviceFleet, serverUrl: string): Promise<LatencyPipeline> {
    const sender = await startSender({
      type: 'prepare',
      mode: 'relay',
      serverUrl,
      wsUrl: '',
      ids: fleet.ids,
      sendKeys: fleet.sendKeys,
      httpClient: 'node',
    });
    return new LatencyPipeline(name, fleet, sender, async () => {});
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

/** A sender process, prepared to post among the given devices. */
async function startSender(prepare: Extract<SenderRequest, { type: 'prepare' }>): Promise<ChildProcess> {
  const sender = await forkWorker(fileURLToPath(new URL('./latencySender.ts', import.meta.url)));
  await askChild(sender, prepare, 'prepared', 30_000);
  return sender;
}

/** `seconds` of messages at `rate` per second in every pipeline at the same time. */
export function measureSideBySide(pipelines: readonly LatencyPipeline[], rate: number, seconds: number): Promise<LatencyOutcome[]> {
  return Promise.all(pipelines.map((pipeline) => pipeline.run(rate, rate * seconds)));
}

/**
 * `seconds` of messages at `rate` per second in each pipeline in turn, alone on the machine, the
 * first one another each `round`; the outcomes in the pipelines' order.
 */
export async function measureInTurns(
  pipelines: readonly LatencyPipeline[],
  rate: number,
  seconds: number,
  round: number,
): Promise<LatencyOutcome[]> {
  const outcomes: LatencyOutcome[] = new Array(pipelines.length);
  for (let turn = 0; turn < pipelines.length; turn++) {
    const i = (round + turn) % pipelines.length;
    outcomes[i] = await (pipelines[i] as LatencyPipeline).run(rate, rate * seconds);
  }
  return outcomes;
}
