/**
 * The soak: `npm run soak [-- --minutes 5 --games 100 --server redis:4]`. The load driver for
 * several minutes, with every device dropping its connection at random and resuming it (token and
 * secret). On SQLite the server is stopped with SIGTERM halfway and started again on the same data
 * folder and port; on Redis one serving process is killed with SIGKILL halfway instead, and its
 * devices carry on at the others; on a cluster (`--server cluster:4`, a replica for each primary)
 * one Redis primary is killed with SIGKILL three quarters in as well, and its replica takes over
 * (`--restart-at`, `--kill-at` and `--kill-redis-at` choose other seconds, "never" none). Exits non-zero when any accepted message was lost or handed to the game code twice.
 */
import { parseArgs } from 'node:util';
import { parseDeployment } from '../harness/Deployment';
import { printOutcome, runLoad, type LoadOptions } from './LoadRun';

const { values: flags } = parseArgs({
  options: {
    minutes: { type: 'string', default: '5' },
    games: { type: 'string', default: '100' },
    // A player answers within this time, and the host pauses about this long between cards.
    'answer-ms': { type: 'string', default: '5000' },
    'pause-ms': { type: 'string', default: '5000' },
    'drops-per-minute': { type: 'string', default: '0.5' },
    seed: { type: 'string', default: '1' },
    server: { type: 'string', default: 'sqlite' },
    'restart-at': { type: 'string' },
    'kill-at': { type: 'string' },
    'kill-redis-at': { type: 'string' },
  },
});

const playSeconds = Number(flags.minutes) * 60;
const deployment = parseDeployment(flags.server);
const second = (flag: string | undefined, fallback: number | null) =>
  flag === undefined ? fallback : flag === 'never' ? null : Number(flag);
const options: LoadOptions = {
  title: 'Soak',
  games: Number(flags.games),
  playSeconds,
  dropsPerDeviceMinute: Number(flags['drops-per-minute']),
  restartAfterSeconds: second(flags['restart-at'], deployment.store === 'sqlite' ? playSeconds / 2 : null),
  killAfterSeconds: second(flags['kill-at'], deployment.store === 'sqlite' ? null : playSeconds / 2),
  killRedisAfterSeconds: second(flags['kill-redis-at'], deployment.store === 'cluster' ? (playSeconds * 3) / 4 : null),
  deployment,
  answerMs: Number(flags['answer-ms']),
  pauseMs: Number(flags['pause-ms']),
  seed: Number(flags.seed),
};
const sound = printOutcome(options, await runLoad(options));
process.exit(sound ? 0 : 1);
