/*
 * Puts one server through several rounds of sending, killing and restarting, and adds up the
 * ledgers of the rounds. The same server object goes into each round, so the rounds run one after
 * another.
 */
import { sendThroughKill } from '../../harness/sendThroughKill';
import type { Probe } from './Probe';

const KILLS = 3;

/** The server killed with SIGKILL while thousands of sends a second are in flight, three times. */
export const killProbe: Probe = {
  point: 5,
  title: 'accepted messages lost to kill -9',
  async run(context) {
    // High limits, so that the sending rate and the sender's queue share do not hold back the
    // load.
    const server = await context.start({
      settings: { SENDS_PER_MINUTE: '10000000', QUEUE_MAX_MESSAGES: '10000', QUEUE_SENDER_SHARE_PERCENT: '100' },
    });
    // These names pick the ledger figures that are summed, so each must also be a numeric field of
    // the ledger.
    const totals = { accepted: 0, unanswered: 0, delivered: 0, lost: 0, duplicated: 0, sendingMs: 0 };
    for (let kill = 0; kill < KILLS; kill++) {
      const ledger = await sendThroughKill({
        server,
        online: 20,
        offline: 20,
        inFlight: 32,
        acceptedBeforeKill: 4000,
        settleMs: 15_000,
        seed: kill + 1,
      });
      for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += ledger[key];
    }
    // The rate divides by sending time alone: 12,000 accepted in 6,000 ms gives 2,000 a second.
    return [
      [`sends accepted over ${KILLS} kills`, String(totals.accepted)],
      ['sends cut off by the kills (no answer: not accepted)', String(totals.unanswered)],
      ['accepted and handed to the game code after the restart', String(totals.delivered)],
      ['accepted and lost', String(totals.lost)],
      ['handed on twice', String(totals.duplicated)],
      ['sends accepted per second before each kill', String(Math.round(totals.accepted / (totals.sendingMs / 1000)))],
    ];
  },
};
