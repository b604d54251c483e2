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

const NO_GUESSES: GuessCount = { right: 0, made: 0 };

/** A pair of guesser and answering player, by token, with its count and its score for the ranking. */
interface RankedPair {
  guesser: string;
  answerer: string;
  count: GuessCount;
  score: number;
}

/**
 * The guesses of a game, counted as each card is revealed: for every player, the right guesses
 * and the guesses made, and for every pair of guesser and answering player the same, which tells
 * who knows whom best. Players are told apart by token; the names are the latest ones seen.
 */
export class GuessTally {
  private readonly byPlayer = new Map<string, GuessCount>();
  private readonly byPair = new Map<string, Map<string, GuessCount>>();
  private readonly names = new Map<string, string>();
  private revealed = 0;

  /** The cards counted so far. */
  get cardsRevealed(): number {
    return this.revealed;
  }

  /** Counts one revealed card: its answering player and the guesses the others made. */
  countCard(answering: Player | undefined, guesses: readonly RevealedGuess[]): void {
    this.revealed++;
    this.remember(answering);
    for (const guess of guesses) {
      const token = guess.player.token;
      if (token === undefined || token === answering?.token) continue;
      this.remember(guess.player);
      add(this.byPlayer, token, guess.isCorrect);
      if (answering?.token === undefined) continue;
      let pairs = this.byPair.get(token);
      if (!pairs) {
        pairs = new Map();
        this.byPair.set(token, pairs);
      }
      add(pairs, answering.token, guess.isCorrect);
    }
  }

  /** A player's guesses so far; none for a player who has not guessed. */
  of(token: string | undefined): GuessCount {
    return (token !== undefined && this.byPlayer.get(token)) || NO_GUESSES;
  }

  /**
   * The guesser who read one answering player best, leaving out the players `excluded` says. Pairs
   * are ranked by their share of right guesses, evened out towards one half by one right and one
   * wrong guess of no weight, so that four of five beats one of one; then by more right guesses,
   * then by the guesser's and the answerer's names. None while no guess has been right.
   */
  bestReader(excluded: (token: string) => boolean = () => false): BestReader | undefined {
    let best: RankedPair | undefined;
    for (const [guesser, pairs] of this.byPair) {
      if (excluded(guesser)) continue;
      for (const [answerer, count] of pairs) {
        if (excluded(answerer) || count.right === 0) continue;
        const candidate = { guesser, answerer, count, score: (count.right + 1) / (count.made + 2) };
        if (!best || this.ranksBefore(candidate, best)) best = candidate;
      }
    }
    if (!best) return undefined;
    return { guesser: this.nameOf(best.guesser), answerer: this.nameOf(best.answerer), ...best.count };
  }

  private ranksBefore(a: RankedPair, b: RankedPair): boolean {
    if (a.score !== b.score) return a.score > b.score;
    if (a.count.right !== b.count.right) return a.count.right > b.count.right;
    const names = (pair: RankedPair) => [this.nameOf(pair.guesser), this.nameOf(pair.answerer), pair.guesser, pair.answerer];
    const [left, right] = [names(a), names(b)];
    for (let i = 0; i < left.length; i++) {
      if (left[i] !== right[i]) return (left[i] as string) < (right[i] as string);
    }
    return false;
  }

  private remember(player: Player | undefined): void {
    if (player?.token !== undefined && player.name !== undefined) this.names.set(player.token, player.name);
  }

  private nameOf(token: string): string {
    return this.names.get(token) ?? '';
  }
}

function add(counts: Map<string, GuessCount>, token: string, right: boolean): void {
  const count = counts.get(token) ?? { right: 0, made: 0 };
  counts.set(token, { right: count.right + (right ? 1 : 0), made: count.made + 1 });
}
