/**
 * The load driver: `npm run load [-- --games 100 --seconds 60 --server redis:4 --kill-at 30]`. N
 * games of ten simulated players speak the real protocol against a real server on 127.0.0.1 for
 * a bounded time, then print what was sent, delivered, lost and duplicated, and the latencies.
 * `--server` is "sqlite" (one process, the default), "redis:N" (N processes sharing a port and a
 * Redis) or "redis:N:proxy" (N servers on one Redis behind nginx); `--kill-at S` kills one serving
 * process with SIGKILL S seconds into the play. Exits non-zero when an accepted message was lost or
 * handed to the game code twice.
 */
import { parseArgs } from 'node:util';
import { parseDeployment } from '../harness/Deployment';
import { printOutcome, runLoad, type LoadOptions } from './LoadRun';

const { values: flags } = parseArgs({
  options: {
    games: { type: 'string', default: '100' },
    seconds: { type: 'string', default: '60' },
    // A player answers within this time, and the host pauses about this long between cards.
    'answer-ms': { type: 'string', default: '5000' },
    'pause-ms': { type: 'string', default: '5000' },
    'drops-per-minute': { type: 'string', default: '0' },
    seed: { type: 'string', default: '1' },
    server: { type: 'string', default: 'sqlite' },
    'kill-at': { type: 'string' },
  },
});

const options: LoadOptions = {
  title: 'Load',
  games: Number(flags.games),
  playSeconds: Number(flags.seconds),
  dropsPerDeviceMinute: Number(flags['drops-per-minute']),
  restartAfterSeconds: null,
  killAfterSeconds: flags['kill-at'] === undefined ? null : Number(flags['kill-at']),
  deployment: parseDeployment(flags.server),
  answerMs: Number(flags['answer-ms']),
  pauseMs: Number(flags['pause-ms']),
  seed: Number(flags.seed),
};
const sound = printOutcome(options, await runLoad(options));
process.exit(sound ? 0 : 1);
