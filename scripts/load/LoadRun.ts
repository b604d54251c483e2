import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { askChild, forkWorker } from '../harness/childIpc';
import { LatencyHistogram } from '../harness/LatencyHistogram';
import { stealSince, stealSnapshot } from '../harness/machineLoad';
import { count, ms, printTable } from '../harness/printTable';
import { Deployment, describeDeployment, type DeploymentKind } from '../harness/Deployment';
import { PLAYERS_PER_GAME, type PlayOrder, type PrepareOrder, type WorkerReport } from './gameWorker';
import { PHASES, type Phase } from './MessageLedger';

export interface LoadOptions {
  title: string;
  games: number;
  playSeconds: number;
  /** Each device loses its connection this often per minute of play, on average (0: never). */
  dropsPerDeviceMinute: number;
  /** Stop the server with SIGTERM this many seconds into the play and start it again (null: never). */
  restartAfterSeconds: number | null;
  /** Kill one serving process with SIGKILL this many seconds into the play (null: never). */
  killAfterSeconds: number | null;
  /** On a cluster, kill a Redis primary with SIGKILL this many seconds into the play, its replica taking over (null: never). */
  killRedisAfterSeconds?: number | null;
  /** Which servers, how many, on what store. */
  deployment: DeploymentKind;
  answerMs: number;
  pauseMs: number;
  /**
   * The worker at index i gets `seed + i`, so workers differ from each other while the same
   * options give the same seeds again.
   */
  seed: number;
}

/** Games one worker process plays: its sockets stay well under the open-file limit. */
const GAMES_PER_WORKER = 250;
/**
 * Bounds the seating inside a worker, and is also the base of the parent's longer wait for the
 * "prepared" answer.
 */
const LOBBY_TIMEOUT_MS = 120_000;
const LEAVE_MS = 15_000;
const DRAIN_TIMEOUT_MS = 60_000;

export interface LoadOutcome {
  totals: Omit<WorkerReport, 'type' | 'latency'>;
  latency: Record<Phase, LatencyHistogram>;
  restarted: boolean;
  /** The process killed with SIGKILL, if one was. */
  killed: number | null;
  /** How long the cluster took to serve every slot again after a primary was killed (ms), if one was. */
  failoverMs?: number | null;
}

function gameIds(games: number): string[] {
  // Game numbers run from 1000 to 9999.
  if (games > 9000) throw new Error('At most 9,000 games fit the four-digit game numbers');
  // Three games give "1000", "1001" and "1002"; 9,000 games end at "9999".
  return Array.from({ length: games }, (_, i) => String(1000 + i));
}

/**
 * Plays `games` games of ten simulated players against a real server in a child process, with
 * worker processes of at most 250 games each; every loop is bounded in time. Optionally the
 * devices drop their connections at random and the server is stopped and started again midway.
 */
export async function runLoad(options: LoadOptions): Promise<LoadOutcome> {
  const before = stealSnapshot();
  // Every simulated device registers from this one address; phones would each have their own.
  const server = await Deployment.start(options.deployment, { settings: { REGISTRATIONS_PER_MINUTE: '10000000' } });
  console.log(`The server: ${describeDeployment(options.deployment)}`);
  const ids = gameIds(options.games);
  const workers: ChildProcess[] = [];
  let restarted = false;
  let killed: number | null = null;
  let failoverMs: number | null = null;
  try {
    const entry = fileURLToPath(new URL('./gameWorker.ts', import.meta.url));
    for (let first = 0; first < ids.length; first += GAMES_PER_WORKER) workers.push(await forkWorker(entry));
    const started = Date.now();
    await Promise.all(
      workers.map((worker, index) => {
        const order: PrepareOrder = {
          type: 'prepare',
          serverUrl: server.url,
          pushUrl: server.pushUrl,
          gameIds: ids.slice(index * GAMES_PER_WORKER, (index + 1) * GAMES_PER_WORKER),
          seed: options.seed + index,
          answerMs: options.answerMs,
          pauseMs: options.pauseMs,
          lobbyTimeoutMs: LOBBY_TIMEOUT_MS,
        };
        return askChild(worker, order, 'prepared', LOBBY_TIMEOUT_MS + 300_000);
      }),
    );
    console.log(
      `${count(ids.length * PLAYERS_PER_GAME)} devices registered and seated in ${((Date.now() - started) / 1000).toFixed(1)} s; playing for ${options.playSeconds} s`,
    );
    const play: PlayOrder = {
      type: 'play',
      playMs: options.playSeconds * 1000,
      dropsPerDeviceMinute: options.dropsPerDeviceMinute,
      leaveMs: LEAVE_MS,
      drainTimeoutMs: DRAIN_TIMEOUT_MS,
    };
    const reportTimeout = play.playMs + LEAVE_MS + DRAIN_TIMEOUT_MS + 120_000;
    const reports = Promise.all(workers.map((worker) => askChild<WorkerReport>(worker, play, 'report', reportTimeout)));
    const playStart = Date.now();
    const at = (seconds: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, playStart + seconds * 1000 - Date.now())));
    const faults = [options.killAfterSeconds, options.restartAfterSeconds, options.killRedisAfterSeconds ?? null]
      .filter((second): second is number => second !== null)
      .sort((a, b) => a - b);
    for (const second of faults) {
      await at(second);
      const startedAt = Date.now();
      if (second === options.killRedisAfterSeconds && failoverMs === null) {
        failoverMs = await server.killRedisPrimary();
        console.log(
          `A Redis primary was killed with SIGKILL ${second} s into the play; its replica served its slots ${(failoverMs / 1000).toFixed(1)} s later`,
        );
      } else if (second === options.killAfterSeconds && killed === null) {
        killed = await server.killOne();
        console.log(
          `Process ${killed} was killed with SIGKILL ${second} s into the play (${((Date.now() - startedAt) / 1000).toFixed(1)} s to kill it)`,
        );
      } else {
        const codes = await server.restart();
        restarted = true;
        console.log(
          `The server was stopped with SIGTERM (exit code ${codes.join(', ')}) and was back after ${((Date.now() - startedAt) / 1000).toFixed(1)} s`,
        );
      }
    }
    return { ...summarize(await reports), restarted, killed, failoverMs };
  } finally {
    for (const worker of workers) worker.kill('SIGKILL');
    await server.stop();
    console.log(`(${stealSince(before)})`);
  }
}

function summarize(reports: WorkerReport[]): Omit<LoadOutcome, 'restarted' | 'killed' | 'failoverMs'> {
  const latency = { seating: new LatencyHistogram(), playing: new LatencyHistogram(), leaving: new LatencyHistogram() };
  const totals = {} as Record<string, number>;
  for (const { type: _type, latency: histograms, ...counts } of reports) {
    for (const phase of PHASES) latency[phase].add(histograms[phase]);
    for (const [name, value] of Object.entries(counts)) {
      totals[name] = name === 'drainedInMs' ? Math.max(totals[name] ?? 0, value) : (totals[name] ?? 0) + value;
    }
  }
  return { totals: totals as unknown as LoadOutcome['totals'], latency };
}

/** Prints the outcome; true when nothing accepted was lost or handed on twice, and nothing was out of place. */
export function printOutcome(options: LoadOptions, { totals, latency, restarted, killed, failoverMs }: LoadOutcome): boolean {
  const seconds = options.playSeconds;
  printTable(
    `${options.title}: ${count(options.games)} games of ${PLAYERS_PER_GAME} players (${count(totals.devices)} devices), ${seconds} s of play${options.dropsPerDeviceMinute > 0 ? `, each device dropping its connection ${options.dropsPerDeviceMinute} times a minute` : ''}${restarted ? ', one server restart' : ''}${killed !== null ? ', one server process killed with SIGKILL' : ''}${failoverMs ? ', one Redis primary killed with SIGKILL' : ''}; ${describeDeployment(options.deployment)}`,
    ['what', 'count'],
    [
      ['games seated in full', count(totals.fullGames)],
      ['cards dealt', count(totals.cardsDealt)],
      ['drink orders handed on', count(totals.drinks)],
      ['messages sent (accepted by the relay)', count(totals.accepted)],
      ['sends refused or unanswered', count(totals.refused)],
      ['messages delivered to the game code', count(totals.delivered)],
      ['messages lost', count(totals.lost)],
      ['messages handed on twice or out of order', count(totals.duplicated)],
      ['delivered, acceptance never seen by sender', count(totals.unconfirmed)],
      ['from a wrong sender / unreadable', `${count(totals.wrongSender)} / ${count(totals.unreadable)}`],
      ['connections dropped by devices', count(totals.drops)],
      ['directory operations failed', count(totals.directoryFailures)],
      ['messages per second during play', count(latency.playing.total / seconds)],
    ],
  );
  const phaseNames: Record<Phase, string> = {
    seating: 'seating (every game at once)',
    playing: 'playing',
    leaving: 'leaving (every game at once)',
  };
  printTable(
    'Latency, from the send to the recipient game code, by when the message was sent',
    ['part', 'messages', 'p50', 'p90', 'p99', 'p99.9', 'max'],
    PHASES.map((phase) => {
      const h = latency[phase];
      return [
        phaseNames[phase],
        count(h.total),
        ms(h.percentile(0.5)),
        ms(h.percentile(0.9)),
        ms(h.percentile(0.99)),
        ms(h.percentile(0.999)),
        ms(h.max),
      ];
    }),
  );
  const sound = totals.lost === 0 && totals.duplicated === 0 && totals.wrongSender === 0 && totals.unreadable === 0;
  console.log(sound ? 'No accepted message was lost or handed on twice.' : 'FAILED: messages were lost, handed on twice, or out of place.');
  return sound;
}
