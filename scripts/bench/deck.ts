/**
 * How long building and dealing one whole deck takes, against its floor: the 993 full shuffles of
 * 993 items that every new deck needs, done on a plain integer array with the same random source.
 * Run with `npm run bench:deck`.
 */
import { performance } from 'node:perf_hooks';
import { CardManager } from '../../src/client/game/card/CardManager';
import { cardContext } from '../../src/client/game/card/testing/cardStrings';
import { CryptoRandomSource } from '../../src/client/platform/CryptoRandomSource';
import { createTestPlatform } from '../../src/client/platform/memory/createTestPlatform';
import { installPlatform } from '../../src/client/platform/Platform';
import type { RandomSource } from '../../src/client/platform/RandomSource';
import { SeededRandomSource } from '../../src/client/platform/SeededRandomSource';
import { ms, printTable, ratio } from '../harness/printTable';

const DECK_SIZE = 993;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const TARGET_RATIO = 2;

/** Deals every card of one deck, starting from an empty one, so the first deal builds it. */
function dealWholeDeck(): number {
  const context = cardContext();
  CardManager.cards.length = 0;
  let dealt = 0;
  for (let i = 0; i < DECK_SIZE; i++) if (CardManager.nextCard(context)) dealt++;
  return dealt;
}

/** The shuffling a deck cannot do without: one Fisher-Yates pass per item over 993 integers. */
function floor(random: RandomSource): number {
  const items = Array.from({ length: DECK_SIZE }, (_, i) => i);
  for (let pass = 0; pass < DECK_SIZE; pass++) {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(random.random() * (i + 1));
      const held = items[i] as number;
      items[i] = items[j] as number;
      items[j] = held;
    }
  }
  return items[0] as number;
}

/** Milliseconds per run of `work`, the median of `rounds` runs after a warm-up of a sixth as many. */
function measure(work: () => number, rounds: number): number {
  let sink = 0;
  for (let i = 0; i < Math.ceil(rounds / 6); i++) sink += work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink += work();
    times.push(performance.now() - start);
  }
  if (Number.isNaN(sink)) throw new Error('unreachable: keeps the work from being optimised away');
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/** The seeded source of the tests, and the app's own source over the system generator. */
const sources: [string, RandomSource, number][] = [
  ['seeded (tests)', new SeededRandomSource(1), ROUNDS],
  ['crypto (app)', new CryptoRandomSource(), ROUNDS],
];

const rows: string[][] = [];
let worst = 0;
for (const [name, random, rounds] of sources) {
  installPlatform(createTestPlatform({ random }));
  const deck = measure(dealWholeDeck, rounds);
  const shuffles = measure(() => floor(random), rounds);
  worst = Math.max(worst, deck / shuffles);
  rows.push([name, String(rounds), ms(deck), ms(shuffles), ratio(deck / shuffles)]);
}
printTable(
  `Deck of ${DECK_SIZE} cards built and dealt, against its floor (${DECK_SIZE} Fisher-Yates shuffles of ${DECK_SIZE} integers); medians per deck`,
  ['random source', 'rounds', 'build and deal', 'floor', 'ratio'],
  rows,
);
console.log(
  `A whole deck takes at most ${ratio(worst)} its floor (target: at most ${TARGET_RATIO}x): ${worst <= TARGET_RATIO ? 'met' : 'NOT met'}`,
);
