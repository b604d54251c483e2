import { ASSET_IMAGES } from '../../view/assetImages';
import { Strings } from '../../localization/AppLocalization';
import type { ViewContext } from '../../view/ViewContext';
import type { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
import type { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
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

/** What the panel needs of the page it lies on. */
export interface OverviewHost {
  /** The page's current view context, for the texts. */
  context(): ViewContext;
  /** Redraws the page, the panel with it; does nothing once the page has closed. */
  redraw(): void;
  /** Whether the page is still shown. */
  isShown(): boolean;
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
  static showWidget = false;
  static showAnswers = false;
  static canResendCard = false;
  static showRevealAnswers = false;
  static timeOut: ReturnType<typeof setTimeout> | undefined;
  /**
   * Whether the rows follow the online list. That list is replaced by a new array whenever it
   * changes, so following it means reading it anew at every drawing rather than keeping one array.
   */
  static _followsOnlineList = false;
  /** Whether the drink orders of the current card are out; a card is revealed once. */
  static _revealed = false;

  constructor(private readonly host: OverviewHost) {}

  /** The players to draw a row for, in list order. */
  listedPlayers(): readonly Player[] {
    const self = PlayerAnswerOverviewWidget;
    if (self._followsOnlineList) self.answeringPlayer = NotificationManager.onlinePlayer;
    return self.answeringPlayer;
  }

  reset(): void {
    const self = PlayerAnswerOverviewWidget;
    self.showAnswers = false;
    self.answers = [];
    self.peopleWhoDrink = '';
    self._revealed = false;
    this.host.redraw();
  }

  updatePlayer(): void {
    PlayerAnswerOverviewWidget._followsOnlineList = true;
    PlayerAnswerOverviewWidget.answeringPlayer = NotificationManager.onlinePlayer;
    this.host.redraw();
  }

  /**
   * Takes one answer; the one that makes the answers as many as the online players reveals them,
   * unless the host has revealed already: the drink orders went out then, and must not go twice.
   */
  addAnswer(overview: PlayerAnswerOverviewObject): void {
    const self = PlayerAnswerOverviewWidget;
    self.answers.push(overview);
    this.host.redraw();
    if (self.answers.length === NotificationManager.onlinePlayer.length && !self._revealed) this.revealAnswers();
  }

  show(): void {
    const self = PlayerAnswerOverviewWidget;
    clearTimeout(self.timeOut);
    self.timeOut = setTimeout(() => {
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
    clearTimeout(self.timeOut);
    self.timeOut = undefined;
    self.showWidget = false;
    self.canResendCard = false;
    this.host.redraw();
  }

  /** Sends the drink orders, then shows the panel again with right and wrong marked. */
  revealAnswers(): void {
    const self = PlayerAnswerOverviewWidget;
    self._revealed = true;
    GameManager.reveal();
    self.showRevealAnswers = false;
    self.showWidget = false;
    this.host.redraw();
    this.showRevealedAnswers();
  }

  showRevealedAnswers(): void {
    setTimeout(() => {
      if (!this.host.isShown()) return;
      const self = PlayerAnswerOverviewWidget;
      self.showWidget = true;
      self.showAnswers = true;
      self.peopleWhoDrink = this.getPlayerWhoDrinkText();
      this.host.redraw();
    }, REVEALED_ANSWERS_DELAY_MS);
  }

  /** The words after the player's name: waiting, answered, or right or wrong once revealed. */
  getStatusText(player: Player): string {
    const answer = answerOf(player);
    if (!answer) return this.translate('player_overview_answer_waiting');
    if (!PlayerAnswerOverviewWidget.showAnswers) return this.translate('player_overview_answer_answered');
    return this.translate(answer.isCorrect ? 'player_overview_answer_answered_correct' : 'player_overview_answer_answered_wrong');
  }

  getStatusImage(player: Player): StatusMark {
    const self = PlayerAnswerOverviewWidget;
    const answer = answerOf(player);
    if (!answer) return self.canResendCard ? { kind: 'resend' } : { kind: 'image', image: ASSET_IMAGES.answerWaiting };
    if (!self.showAnswers) return { kind: 'empty' };
    return { kind: 'image', image: answer.isCorrect ? ASSET_IMAGES.answerCorrect : ASSET_IMAGES.answerWrong };
  }

  /** The resend control of a row: the card once more, in the form the guessing players get. */
  resendCard(player: Player): void {
    GameManager.resendCard(player, true);
  }

  /** Who guessed wrong, as a sentence: nobody, one name, or the names joined. */
  getPlayerWhoDrinkText(): string {
    const drinking = PlayerAnswerOverviewWidget.answers.filter((answer) => !answer.isCorrect).map((answer) => answer.player);
    if (drinking.length === 0) return this.translate('player_overview_player_who_drink_none');
    if (drinking.length === 1) {
      return this.translate('player_overview_player_who_drink_single').replaceAll('%s', drinking[0]?.name ?? '');
    }
    return this.translate('player_overview_player_who_drink').replaceAll('%s', this.getPlayerListAsString(drinking));
  }

  /** "Anna", "Anna & Ben", "Anna, Ben & Carl". */
  getPlayerListAsString(players: readonly Player[]): string {
    const names = players.map((player) => player.name ?? '');
    if (names.length <= 1) return names.join('');
    return `${names.slice(0, -1).join(', ')} & ${names[names.length - 1]}`;
  }

  translate(key: string): string {
    return Strings.of(this.host.context()).translate(key);
  }
}

/** A player's answer to the current card: the first one with the player's token. */
function answerOf(player: Player): PlayerAnswerOverviewObject | undefined {
  return PlayerAnswerOverviewWidget.answers.find((answer) => answer.player.token === player.token);
}
