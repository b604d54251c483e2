import { ASSET_IMAGES } from '../../view/assetImages';
import { Strings } from '../../localization/AppLocalization';
import type { ViewContext } from '../../view/ViewContext';
import { joinNames, replaceEvery } from '../card/cardText';
import type { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
import type { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { forfeitText } from '../table/forfeits';
import { GameTable } from '../table/GameTable';
import { GameManager } from './GameManager';

/** How long after `show` the resend controls and the reveal button come up. */
export const OVERVIEW_TIME_OUT_MS = 10_000;
/** How long the panel stays away between revealing and showing the marks. */
export const REVEALED_ANSWERS_DELAY_MS = 500;

/** What stands at the end of a player's row. */
export type StatusMark =
  /** The player has not answered and the card can be sent again: the resend control. */
  | { kind: 'resend' }
  /** A picture of the bundle, stretched over the square. */
  | { kind: 'image'; image: string }
  /** Answered, not yet revealed: nothing to see. */
  | { kind: 'empty' };

/** One-shot timers: a handle from `setTimeout`, to hand to `clearTimeout`. */
export interface OverviewTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

const GLOBAL_TIMERS: OverviewTimers = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the panel needs of the page it lies on. */
export interface OverviewHost {
  /** The page's current view context, for the texts. */
  context(): ViewContext;
  /** Redraws the page, the panel with it; does nothing once the page has closed. */
  redraw(): void;
  /** Whether the page is still shown. */
  isShown(): boolean;
  /** The timers the panel's delays run on: the global ones, unless the page hands over its own (a test's clock). */
  timers?: OverviewTimers;
}

/**
 * The host's answer overview: every player of the game with the state of their answer to the
 * current card, right and wrong once revealed, and who has to drink. Revealing sends the drink
 * orders. After a wait it lets the host send the card again to those who have not answered, and
 * reveal before everybody has.
 *
 * Its state is class-wide and lasts as long as the program: every instance shows and changes the
 * same fields. An instance only knows the page that draws it.
 */
export class PlayerAnswerOverviewWidget {
  /** The players listed; after `updatePlayer`, whatever the online list is at each drawing. */
  static answeringPlayer: Player[] = [];
  /** The answers of the current card in order of arrival, the answering player's own included. */
  static answers: PlayerAnswerOverviewObject[] = [];
  static peopleWhoDrink = '';
  /** The forfeits of the revealed card, by the token of each player who does not drink and guessed wrong. */
  static forfeits = new Map<string, number>();
  /** After every tenth revealed card, who knows whom best; empty otherwise. */
  static knowsBest = '';
  static showWidget = false;
  static showAnswers = false;
  static canResendCard = false;
  static showRevealAnswers = false;
  static timeOut: unknown;
  /** Brings the panel back with the marks after a reveal; a reset or hide stops it, so no old marks come back. */
  static revealedAnswersTimer: unknown;
  /**
   * Whether the rows follow the online list. That list is replaced by a new array whenever it
   * changes, so following it means reading it anew at every drawing rather than keeping one array.
   */
  static _followsOnlineList = false;
  /**
   * The rows as they stood when the card was revealed; none until then, so that the drink orders
   * go out once. A revealed card's verdict is about the players who were asked; one who joins or
   * comes back afterwards gets no row under it.
   */
  static _rowsAtReveal: Player[] | undefined;

  constructor(private readonly host: OverviewHost) {}

  private get timers(): OverviewTimers {
    return this.host.timers ?? GLOBAL_TIMERS;
  }

  /** The players to draw a row for, in list order. */
  listedPlayers(): readonly Player[] {
    const self = PlayerAnswerOverviewWidget;
    if (self._rowsAtReveal) return self._rowsAtReveal;
    if (self._followsOnlineList) self.answeringPlayer = NotificationManager.onlinePlayer;
    return self.answeringPlayer;
  }

  reset(): void {
    const self = PlayerAnswerOverviewWidget;
    this.stopRevealedAnswersTimer();
    self.showAnswers = false;
    self.answers = [];
    self.peopleWhoDrink = '';
    self.forfeits = new Map();
    self.knowsBest = '';
    self._rowsAtReveal = undefined;
    this.host.redraw();
  }

  updatePlayer(): void {
    PlayerAnswerOverviewWidget._followsOnlineList = true;
    PlayerAnswerOverviewWidget.answeringPlayer = NotificationManager.onlinePlayer;
    this.host.redraw();
  }

  /**
   * Takes one answer; the one that completes the answers of every online player reveals them,
   * unless the host has revealed already: the drink orders went out then, and must not go twice.
   * The answer of a player who has left or been removed since counts for nobody in the list.
   */
  addAnswer(overview: PlayerAnswerOverviewObject): void {
    PlayerAnswerOverviewWidget.answers.push(overview);
    this.host.redraw();
    this.revealIfAllAnswered();
  }

  /**
   * Reveals the card being answered once every online player has answered it: after an answer, and
   * after the host removed the last player it was waiting for.
   */
  revealIfAllAnswered(): void {
    const self = PlayerAnswerOverviewWidget;
    const listed = NotificationManager.onlinePlayer;
    if (self._rowsAtReveal || self.answers.length === 0 || listed.length === 0) return;
    if (listed.every((player) => answerOf(player) !== undefined)) this.revealAnswers();
  }

  show(): void {
    const self = PlayerAnswerOverviewWidget;
    this.timers.clearTimeout(self.timeOut);
    self.timeOut = this.timers.setTimeout(() => {
      self.timeOut = undefined;
      if (!this.host.isShown()) return;
      self.canResendCard = true;
      if (!self.showAnswers) self.showRevealAnswers = true;
      this.host.redraw();
    }, OVERVIEW_TIME_OUT_MS);
    self.showWidget = true;
    this.host.redraw();
  }

  hide(): void {
    const self = PlayerAnswerOverviewWidget;
    this.timers.clearTimeout(self.timeOut);
    self.timeOut = undefined;
    this.stopRevealedAnswersTimer();
    self.showWidget = false;
    self.canResendCard = false;
    this.host.redraw();
  }

  /** Sends the drink orders, then shows the panel again with right and wrong marked. */
  revealAnswers(): void {
    const self = PlayerAnswerOverviewWidget;
    self._rowsAtReveal = [...this.listedPlayers()];
    const orders = GameManager.reveal();
    self.forfeits = new Map(
      orders.flatMap((order) =>
        order.forfeitId !== undefined && order.player.token !== undefined ? [[order.player.token, order.forfeitId]] : [],
      ),
    );
    self.showRevealAnswers = false;
    self.showWidget = false;
    this.host.redraw();
    this.showRevealedAnswers();
  }

  showRevealedAnswers(): void {
    const self = PlayerAnswerOverviewWidget;
    this.stopRevealedAnswersTimer();
    self.revealedAnswersTimer = this.timers.setTimeout(() => {
      self.revealedAnswersTimer = undefined;
      if (!this.host.isShown()) return;
      self.showWidget = true;
      self.showAnswers = true;
      self.peopleWhoDrink = this.getPlayerWhoDrinkText();
      self.knowsBest = GameTable.isKnowsBestCard() ? this.getKnowsBestText() : '';
      this.host.redraw();
    }, REVEALED_ANSWERS_DELAY_MS);
  }

  /** The words after the player's name: waiting, answered, or right, wrong or without an answer once revealed. */
  getStatusText(player: Player): string {
    const answer = answerOf(player);
    if (!answer) {
      return this.translate(PlayerAnswerOverviewWidget.showAnswers ? 'player_overview_answer_none' : 'player_overview_answer_waiting');
    }
    if (!PlayerAnswerOverviewWidget.showAnswers) return this.translate('player_overview_answer_answered');
    return this.translate(answer.isCorrect ? 'player_overview_answer_answered_correct' : 'player_overview_answer_answered_wrong');
  }

  getStatusImage(player: Player): StatusMark {
    const self = PlayerAnswerOverviewWidget;
    const answer = answerOf(player);
    // Once revealed, a card is over: nobody is waited for, and sending it again helps nobody.
    if (!answer && self.showAnswers) return { kind: 'empty' };
    if (!answer) return self.canResendCard ? { kind: 'resend' } : { kind: 'image', image: ASSET_IMAGES.answerWaiting };
    if (!self.showAnswers) return { kind: 'empty' };
    return { kind: 'image', image: answer.isCorrect ? ASSET_IMAGES.answerCorrect : ASSET_IMAGES.answerWrong };
  }

  /** The resend control of a row: the card once more, in the form the guessing players get. */
  resendCard(player: Player): void {
    GameManager.resendCard(player, true);
  }

  /**
   * Who guessed wrong: nobody; or the names of those who drink, in one sentence, and a line for
   * each player who does not drink, with the forfeit they were given; followed by who did not
   * answer at all, when anybody listed did not. Nobody wrong is "everyone got it right" only when
   * everyone answered. A player the host has removed is not named.
   */
  getPlayerWhoDrinkText(): string {
    const { answers, forfeits } = PlayerAnswerOverviewWidget;
    const wrong = answers.filter((answer) => !answer.isCorrect && !GameTable.isRemoved(answer.player.token)).map((answer) => answer.player);
    const silent = this.listedPlayers().filter((player) => !answerOf(player));
    const forfeitOf = (player: Player) => (player.token === undefined ? undefined : forfeits.get(player.token));
    const drinking = wrong.filter((player) => forfeitOf(player) === undefined);
    const lines: string[] = [];
    if (wrong.length === 0) {
      lines.push(
        this.translate(silent.length === 0 ? 'player_overview_player_who_drink_none' : 'player_overview_player_who_drink_none_answered'),
      );
    } else if (drinking.length === 1) {
      lines.push(replaceEvery(this.translate('player_overview_player_who_drink_single'), '%s', drinking[0]?.name));
    } else if (drinking.length > 1) {
      lines.push(replaceEvery(this.translate('player_overview_player_who_drink'), '%s', this.getPlayerListAsString(drinking)));
    }
    for (const player of wrong) {
      const forfeitId = forfeitOf(player);
      if (forfeitId === undefined) continue;
      const line = replaceEvery(this.translate('player_overview_player_forfeit'), '%s1', player.name);
      lines.push(replaceEvery(line, '%s2', forfeitText(this.host.context(), forfeitId)));
    }
    const text = lines.join('\n');
    if (silent.length === 0) return text;
    return `${text} ${replaceEvery(this.translate('player_overview_players_without_answer'), '%s', this.getPlayerListAsString(silent))}`;
  }

  /** Who knows whom best in this game so far: the guesser who read one answering player best, and how well. */
  getKnowsBestText(): string {
    const best = GameTable.tally.bestReader((token) => GameTable.isRemoved(token));
    if (!best) return this.translate('player_overview_knows_best_nobody');
    const line = replaceEvery(replaceEvery(this.translate('player_overview_knows_best'), '%s1', best.guesser), '%s2', best.answerer);
    const score = replaceEvery(
      replaceEvery(this.translate('player_overview_knows_best_score'), '%s1', String(best.right)),
      '%s2',
      String(best.made),
    );
    return `${line} ${score}`;
  }

  /** "Anna", "Anna & Ben", "Anna, Ben & Carl". */
  getPlayerListAsString(players: readonly Player[]): string {
    return joinNames(players.map((player) => player.name ?? ''));
  }

  translate(key: string): string {
    return Strings.of(this.host.context()).translate(key);
  }

  private stopRevealedAnswersTimer(): void {
    this.timers.clearTimeout(PlayerAnswerOverviewWidget.revealedAnswersTimer);
    PlayerAnswerOverviewWidget.revealedAnswersTimer = undefined;
  }
}

/** A player's answer to the current card: the first one with the player's token. */
function answerOf(player: Player): PlayerAnswerOverviewObject | undefined {
  return PlayerAnswerOverviewWidget.answers.find((answer) => answer.player.token === player.token);
}
