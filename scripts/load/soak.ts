/**
 * The soak: `npm run soak [-- --minutes 5 --games 100]`. The load driver for several minutes,
 * with every device dropping its connection at random and resuming it (token and secret), and
 * the server stopped with SIGTERM halfway and started again on the same data folder and port.
 * Exits non-zero when any accepted message was lost or handed to the game code twice.
 */
import { parseArgs } from 'node:util';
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
  },
});

const playSeconds = Number(flags.minutes) * 60;
const options: LoadOptions = {
  title: 'Soak',
  games: Number(flags.games),
  playSeconds,
  dropsPerDeviceMinute: Number(flags['drops-per-minute']),
  restartAfterSeconds: playSeconds / 2,
  answerMs: Number(flags['answer-ms']),
  pauseMs: Number(flags['pause-ms']),
  seed: Number(flags.seed),
};
const sound = printOutcome(options, await runLoad(options));
process.exit(sound ? 0 : 1);
