import { GuessTally } from './GuessTally';

/** The "who knows whom best" line comes up in the overview after every this many revealed cards. */
export const KNOWS_BEST_EVERY = 10;

/**
 * What the host keeps about its table for the lifetime of a game: the players it has let in, so
 * that one who comes back is welcomed back, whether a card has been dealt, the players it has
 * removed, who may not join this game again, and the tally of everybody's guesses. It lives on the host
 * only and is never sent. A reopening of the game (the host's app back from the background) keeps
 * it while the game number stays the same; a new game, opened from the host's game page, starts
 * it afresh, as does a reopening that had to take another number.
 */
export class GameTable {
  /** The game number this table belongs to; none before the first game has its number. */
  static _gameId: string | undefined;
  static _letInTokens = new Set<string>();
  static _cardDealt = false;
  static _removedTokens = new Set<string>();
  static _tally = new GuessTally();

  /** The host's page opens a new game: nobody is removed any more, and the tally starts at nought. */
  static startNewGame(): void {
    GameTable._gameId = undefined;
    GameTable.clear();
  }

  /** The game is open under this number: a number other than the table's is another game. */
  static followGame(gameId: string): void {
    if (GameTable._gameId !== undefined && GameTable._gameId !== gameId) GameTable.clear();
    GameTable._gameId = gameId;
  }

  static letIn(token: string | undefined): void {
    if (token !== undefined) GameTable._letInTokens.add(token);
  }

  static wasLetIn(token: string | undefined): boolean {
    return token !== undefined && GameTable._letInTokens.has(token);
  }

  /** The game flow has dealt a card of this game: a newcomer from now on plays from the next card. */
  static noteCardDealt(): void {
    GameTable._cardDealt = true;
  }

  static get cardDealt(): boolean {
    return GameTable._cardDealt;
  }

  static remove(token: string): void {
    GameTable._removedTokens.add(token);
  }

  static isRemoved(token: string | undefined): boolean {
    return token !== undefined && GameTable._removedTokens.has(token);
  }

  static get tally(): GuessTally {
    return GameTable._tally;
  }

  /** Whether the card just revealed is one after which the overview says who knows whom best. */
  static isKnowsBestCard(): boolean {
    const revealed = GameTable._tally.cardsRevealed;
    return revealed > 0 && revealed % KNOWS_BEST_EVERY === 0;
  }

  private static clear(): void {
    GameTable._letInTokens = new Set();
    GameTable._cardDealt = false;
    GameTable._removedTokens = new Set();
    GameTable._tally = new GuessTally();
  }
}
