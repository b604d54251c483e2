import type { Player } from '../model/Player';

/** A player's guesses: how many were right, of how many made. */
export interface GuessCount {
  right: number;
  made: number;
}

/** The pair of players whose guesses went best: `guesser` read `answerer`'s answers best. */
export interface BestReader {
  guesser: string;
  answerer: string;
  right: number;
  made: number;
}

/** One guess as it was revealed: who guessed, and whether it matched the answering player's answer. */
export interface RevealedGuess {
  player: Player;
  isCorrect: boolean;
}

/** Counts by token. Written by spreading and read with `Object.hasOwn`, so no token can reach an object's prototype. */
export type ByToken<T> = Readonly<Record<string, T>>;

/**
 * The guesses of a game, counted as each card is revealed: for every player, the right guesses
 * and the guesses made, and for every pair of guesser and answering player the same, which tells
 * who knows whom best. Players are told apart by token; the names are the latest ones seen. Plain
 * data, so that it is saved with the table.
 */
export interface GuessTally {
  /** The cards counted so far. */
  readonly cardsRevealed: number;
  readonly byPlayer: ByToken<GuessCount>;
  /** By guesser, then by answering player. */
  readonly byPair: ByToken<ByToken<GuessCount>>;
  readonly names: ByToken<string>;
}

/** The pair of guesser and answering player, by token, with its count and its score for the ranking. */
interface RankedPair {
  guesser: string;
  answerer: string;
  count: GuessCount;
  score: number;
}

const NO_GUESSES: GuessCount = { right: 0, made: 0 };

export const EMPTY_TALLY: GuessTally = { cardsRevealed: 0, byPlayer: {}, byPair: {}, names: {} };

export function own<T>(record: ByToken<T>, token: string): T | undefined {
  return Object.hasOwn(record, token) ? record[token] : undefined;
}

/** The tally with one revealed card counted: its answering player and the guesses the others made. */
export function countCard(tally: GuessTally, answering: Player | undefined, guesses: readonly RevealedGuess[]): GuessTally {
  let { byPlayer, byPair, names } = tally;
  names = remember(names, answering);
  for (const guess of guesses) {
    const token = guess.player.token;
    if (token === undefined || token === answering?.token) continue;
    names = remember(names, guess.player);
    byPlayer = { ...byPlayer, [token]: added(own(byPlayer, token), guess.isCorrect) };
    if (answering?.token === undefined) continue;
    const pairs = own(byPair, token) ?? {};
    byPair = { ...byPair, [token]: { ...pairs, [answering.token]: added(own(pairs, answering.token), guess.isCorrect) } };
  }
  return { cardsRevealed: tally.cardsRevealed + 1, byPlayer, byPair, names };
}

/** A player's guesses so far; none for a player who has not guessed. */
export function guessesOf(tally: GuessTally, token: string | undefined): GuessCount {
  return (token !== undefined && own(tally.byPlayer, token)) || NO_GUESSES;
}

/**
 * The guesser who read one answering player best, leaving out the players `excluded` says. Pairs
 * are ranked by their share of right guesses, evened out towards one half by one right and one
 * wrong guess of no weight, so that four of five beats one of one; then by more right guesses,
 * then by the guesser's and the answerer's names. None while no guess has been right.
 */
export function bestReader(tally: GuessTally, excluded: (token: string) => boolean = () => false): BestReader | undefined {
  const nameOf = (token: string) => own(tally.names, token) ?? '';
  let best: RankedPair | undefined;
  for (const [guesser, pairs] of Object.entries(tally.byPair)) {
    if (excluded(guesser)) continue;
    for (const [answerer, count] of Object.entries(pairs)) {
      if (excluded(answerer) || count.right === 0) continue;
      const candidate = { guesser, answerer, count, score: (count.right + 1) / (count.made + 2) };
      if (!best || ranksBefore(candidate, best, nameOf)) best = candidate;
    }
  }
  if (!best) return undefined;
  return { guesser: nameOf(best.guesser), answerer: nameOf(best.answerer), ...best.count };
}

function ranksBefore(a: RankedPair, b: RankedPair, nameOf: (token: string) => string): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.count.right !== b.count.right) return a.count.right > b.count.right;
  const names = (pair: RankedPair) => [nameOf(pair.guesser), nameOf(pair.answerer), pair.guesser, pair.answerer];
  const [left, right] = [names(a), names(b)];
  for (let i = 0; i < left.length; i++) {
    if (left[i] !== right[i]) return (left[i] as string) < (right[i] as string);
  }
  return false;
}

function remember(names: ByToken<string>, player: Player | undefined): ByToken<string> {
  if (player?.token === undefined || player.name === undefined || own(names, player.token) === player.name) return names;
  return { ...names, [player.token]: player.name };
}

function added(count: GuessCount | undefined, right: boolean): GuessCount {
  const before = count ?? NO_GUESSES;
  return { right: before.right + (right ? 1 : 0), made: before.made + 1 };
}
