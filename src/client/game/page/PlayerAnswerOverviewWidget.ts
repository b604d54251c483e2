import { knowsBestText } from '../table/knowsBestText';
import { Strings } from '../../localization/AppLocalization';
import { ASSET_IMAGES } from '../../view/assetImages';
import type { ViewContext } from '../../view/ViewContext';
import { joinNames, replaceEvery } from '../card/cardText';
import type { Player } from '../model/Player';
import { bestReader } from '../table/GuessTally';
import { HostTable } from '../table/HostTable';
import {
  answersShown,
  guessedCard,
  isKnowsBestCard,
  overviewShown,
  overviewTimedOut,
  type RowState,
  revealOffered,
  rowStates,
} from '../table/hostView';
import type { TableState } from '../table/TableState';
import { verdictLines } from '../table/verdictLines';
import { GameManager } from './GameManager';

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
}

const STATUS_KEYS: Record<RowState, string> = {
  waiting: 'player_overview_answer_waiting',
  answered: 'player_overview_answer_answered',
  right: 'player_overview_answer_answered_correct',
  wrong: 'player_overview_answer_answered_wrong',
  silent: 'player_overview_answer_none',
};

/**
 * The host's answer overview: every player the card being played was dealt to, with the state of
 * their answer, right and wrong once revealed, and who has to drink. It shows the host's table as
 * it is now, and holds nothing of its own: a card it was not dealt for can never show in it. After
 * a wait it lets the host send the card again to those who have not answered, and reveal before
 * everybody has; revealing is the table's, which tells every guesser.
 */
export class PlayerAnswerOverviewWidget {
  constructor(private readonly host: OverviewHost) {}

  private get table(): TableState {
    return HostTable.state;
  }

  private get now(): number {
    return HostTable.clock();
  }

  /** Whether the panel shows: a second after the host's own answer, away for half a second on revealing. */
  get showWidget(): boolean {
    return overviewShown(this.table, this.now);
  }

  /** Whether the answers are revealed: rows show right or wrong. */
  get showAnswers(): boolean {
    return answersShown(guessedCard(this.table), this.now);
  }

  /** Whether rows without an answer offer the resend control: ten seconds after the panel came up. */
  get canResendCard(): boolean {
    return overviewTimedOut(this.table, this.now);
  }

  get showRevealAnswers(): boolean {
    return revealOffered(this.table, this.now);
  }

  /** The who-drinks text under the list, once the marks show. */
  get peopleWhoDrink(): string {
    return this.showWidget && this.showAnswers ? this.getPlayerWhoDrinkText() : '';
  }

  /** After every tenth revealed card, who knows whom best, once the marks show; empty otherwise. */
  get knowsBest(): string {
    return this.showWidget && this.showAnswers && isKnowsBestCard(this.table) ? this.getKnowsBestText() : '';
  }

  /** The forfeits of the revealed card, by the token of each player who does not drink and guessed wrong. */
  get forfeits(): Map<string, number> {
    const verdicts = guessedCard(this.table)?.verdicts ?? [];
    return new Map(
      verdicts.flatMap(({ player, forfeitId }) =>
        forfeitId !== undefined && player.token !== undefined ? [[player.token, forfeitId]] : [],
      ),
    );
  }

  /** The players to draw a row for, in list order: those the card was dealt to, as listed now; once revealed, as they were then. */
  listedPlayers(): readonly Player[] {
    return rowStates(this.table, this.now).map((row) => row.player);
  }

  /** The words after the player's name: waiting, answered, or right, wrong or without an answer once revealed. */
  getStatusText(player: Player): string {
    return this.translate(STATUS_KEYS[this.rowOf(player)]);
  }

  getStatusImage(player: Player): StatusMark {
    switch (this.rowOf(player)) {
      case 'waiting':
        return this.canResendCard ? { kind: 'resend' } : { kind: 'image', image: ASSET_IMAGES.answerWaiting };
      case 'right':
        return { kind: 'image', image: ASSET_IMAGES.answerCorrect };
      case 'wrong':
        return { kind: 'image', image: ASSET_IMAGES.answerWrong };
      // Once revealed, a card is over: nobody is waited for, and sending it again helps nobody.
      default:
        return { kind: 'empty' };
    }
  }

  /** The resend control of a row: the card once more, in the form the guessing players get. */
  resendCard(player: Player): void {
    GameManager.resendCard(player, true);
  }

  /** The reveal button: every guesser is told whether they were right, then the marks show. */
  revealAnswers(): void {
    GameManager.reveal();
  }

  /**
   * Who guessed wrong: nobody; or the names of those who drink, in one sentence, and a line for
   * each player who does not drink, with the forfeit they were given; followed by who did not
   * answer at all, when anybody listed did not. Nobody wrong is "everyone got it right" only when
   * everyone answered. A player the host has removed is not named.
   */
  getPlayerWhoDrinkText(): string {
    const { removed } = this.table;
    const verdicts = guessedCard(this.table)?.verdicts ?? [];
    const wrong = verdicts.filter((verdict) => !verdict.right && !removed.includes(verdict.player.token ?? ''));
    const rows = rowStates(this.table, this.now);
    const silent = rows.filter((row) => row.state === 'silent' || row.state === 'waiting').map((row) => row.player);
    const text = verdictLines(this.host.context(), wrong, silent.length === 0).join('\n');
    if (silent.length === 0) return text;
    return `${text} ${replaceEvery(this.translate('player_overview_players_without_answer'), '%s', this.getPlayerListAsString(silent))}`;
  }

  /** Who knows whom best in this game so far: the guesser who read one answering player best, and how well. */
  getKnowsBestText(): string {
    const { tally, removed } = this.table;
    return knowsBestText(
      this,
      bestReader(tally, (token) => removed.includes(token)),
    );
  }

  /** "Anna", "Anna & Ben", "Anna, Ben & Carl", with the joining words of the page's language. */
  getPlayerListAsString(players: readonly Player[]): string {
    return joinNames(
      players.map((player) => player.name ?? ''),
      (key) => this.translate(key),
    );
  }

  translate(key: string): string {
    return Strings.of(this.host.context()).translate(key);
  }

  private rowOf(player: Player): RowState {
    return rowStates(this.table, this.now).find((row) => row.player.token === player.token)?.state ?? 'waiting';
  }
}
