import { knowsBestText } from '../game/table/knowsBestText';
import { platform } from '../platform/Platform';
import type { ViewContext } from '../view/ViewContext';
import { ScreenState } from '../widget/ScreenState';
import { replaceEvery } from '../game/card/cardText';
import type { Player } from '../game/model/Player';
import { GAME_NUMBER_DIGITS, gameNumberDigits, joinLinkFor } from '../game/page/joinLink';
import { MAX_PLAYERS } from '../game/playerLimits';
import { verdictLines } from '../game/table/verdictLines';
import { RoomWatcher, type RoomWatcherListener, type WatchStatus } from '../game/watch/RoomWatcher';
import type { WatchedAnswers, WatchedCard, WatchedCount, WatchedReveal } from '../game/watch/watchMessages';

/** What the room screen needs from the shell around it. */
export interface RoomScreenOptions {
  context: ViewContext;
  /** The address the app was loaded from, which the join link opens. */
  appAddress: string;
  /** The game to show at once (a watch link, or the screen reloaded); none asks for the number. */
  gameId?: string;
  /** Hears which game the screen shows, or none, so that a reload shows the same game again. */
  onGameChosen?: (gameId: string | undefined) => void;
}

/** Where the room screen stands: asking for the number, or what its watcher says. */
export type RoomScreenStatus = 'entry' | WatchStatus;

/** What a player's tile says about them and the card being played. */
export type TileMark = 'answers' | 'thinking' | 'answered' | 'right' | 'wrong' | 'silent' | 'none';

/** How long after a reveal arrives the marks come up: the room's moment of suspense. */
export const REVEAL_DELAY_MS = 500;

/**
 * The room screen: a game shown on a big screen for everybody in the room, following the game by
 * itself. It turns what its watcher hears from the host into what the screen shows: the join code
 * while the game waits for players, the players with their avatars, the card in this screen's own
 * language with who answers it, who has answered and who is still thinking, and the reveal with
 * the answer, who guessed right and who drinks or does a forfeit, and every tenth card who knows
 * whom best with everybody's count. It never shows an answer before the reveal: it never gets one.
 */
export class RoomScreenState extends ScreenState implements RoomWatcherListener {
  status: RoomScreenStatus = 'entry';
  /** The digits typed into the entry so far. */
  typedNumber = '';
  gameId: string | undefined;
  /** The host's players, the host included, in its order. */
  players: Player[] = [];
  card: WatchedCard | undefined;
  /** Counts every card that arrives, for the view to play each one's entrance. */
  cardCount = 0;
  /** The tokens of those who have answered the card so far. */
  answered: readonly string[] = [];
  /** The card's reveal, once its marks are up. */
  reveal: WatchedReveal | undefined;

  private watcher: RoomWatcher | undefined;
  /** The host's name as last listed, for the word on a host who has gone. */
  private lastHostName = '';
  private revealTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: RoomScreenOptions) {
    super();
  }

  updateContext(context: ViewContext): void {
    this.options.context = context;
  }

  protected override initState(): void {
    void platform().wakeLock.on();
    if (this.options.gameId !== undefined) this.watchGame(this.options.gameId);
  }

  protected override dispose(): void {
    clearTimeout(this.revealTimer);
    void this.watcher?.stop();
    this.watcher = undefined;
    void platform().wakeLock.off();
    this.options.onGameChosen?.(undefined);
  }

  /** Takes what the number entry holds; the fourth digit starts watching that game. Returns what the entry shows. */
  onGameNumberTyped(typed: string): string {
    const digits = gameNumberDigits(typed);
    this.setState(() => (this.typedNumber = digits));
    if (digits.length === GAME_NUMBER_DIGITS) this.watchGame(digits);
    return digits;
  }

  /** Back to the number entry, to show another game. */
  watchAnotherGame(): void {
    void this.watcher?.stop();
    this.watcher = undefined;
    clearTimeout(this.revealTimer);
    this.options.onGameChosen?.(undefined);
    this.setState(() => {
      Object.assign(this, { status: 'entry', typedNumber: '', gameId: undefined, players: [], card: undefined, answered: [] });
      this.reveal = undefined;
    });
  }

  private watchGame(gameId: string): void {
    void this.watcher?.stop();
    this.options.onGameChosen?.(gameId);
    this.setState(() => {
      this.gameId = gameId;
      this.status = 'looking';
    });
    this.watcher = new RoomWatcher(gameId, this);
    void this.watcher.start();
  }

  // The watcher's reports.

  onStatus(status: WatchStatus): void {
    this.setState(() => (this.status = status));
  }

  onGameId(gameId: string): void {
    this.setState(() => (this.gameId = gameId));
  }

  onPlayers(players: Player[]): void {
    const host = players.find((player) => player.token === this.watcher?.hostToken);
    if (host?.name !== undefined) this.lastHostName = host.name;
    this.setState(() => (this.players = players));
  }

  onCard(watched: WatchedCard): void {
    clearTimeout(this.revealTimer);
    this.setState(() => {
      this.card = watched;
      this.cardCount++;
      this.answered = [];
      this.reveal = undefined;
    });
  }

  onAnswered(answers: WatchedAnswers): void {
    if (!this.isAboutCard(answers.round) || this.reveal) return;
    this.setState(() => (this.answered = answers.answered));
  }

  onReveal(reveal: WatchedReveal): void {
    if (!this.isAboutCard(reveal.round)) return;
    clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => this.setState(() => (this.reveal = reveal)), REVEAL_DELAY_MS);
  }

  /** Whether a message of round `round` is about the card on screen; a host of an earlier version numbers none. */
  private isAboutCard(round: number | undefined): boolean {
    // Only a card with an answering player collects answers; the cards for everybody have none to mark.
    const card = this.card;
    if (!card?.answeringPlayer) return false;
    return round === undefined || card.round === undefined || round === card.round;
  }

  // What the view draws.

  translate(key: string): string {
    return this.options.context.strings.translate(key);
  }

  /** The line under the logo while the screen is not showing a game: what it is doing, or why not. */
  statusText(): string {
    const withNumber = (key: string) => replaceEvery(this.translate(key), '%s', this.gameId);
    switch (this.status) {
      case 'entry':
        return this.translate('room_screen_enter_number');
      case 'looking':
        return withNumber('room_screen_looking');
      case 'notFound':
        return withNumber('room_screen_not_found');
      case 'unreachable':
        return this.translate('room_screen_unreachable');
      case 'asking':
        return withNumber('room_screen_asking');
      case 'full':
        return withNumber('room_screen_full');
      case 'incompatible':
        return this.translate('room_screen_incompatible');
      case 'removed':
        return withNumber('room_screen_removed');
      case 'hostAway':
        return replaceEvery(this.translate('game_status_host_away'), '%s', this.hostName());
      case 'ended':
        return replaceEvery(this.translate('game_status_host_ended'), '%s', this.hostName());
      case 'watching':
        return '';
    }
  }

  /** Whether the screen shows the game: let in, with the host there. */
  get showsGame(): boolean {
    return this.status === 'watching';
  }

  /** Whether the screen can offer to show another game: it is not showing one, nor asking for a number. */
  get offersAnotherGame(): boolean {
    return this.status !== 'entry' && this.status !== 'watching';
  }

  /** The big join panel: while the game waits for its first card. */
  get showJoinPanel(): boolean {
    return this.showsGame && this.card === undefined;
  }

  /** The small join code in the corner: once cards are dealt, while there is room for another player. */
  get showJoinBadge(): boolean {
    return this.showsGame && this.card !== undefined && this.players.length < MAX_PLAYERS;
  }

  joinLink(): string | undefined {
    return this.gameId === undefined ? undefined : joinLinkFor(this.options.appAddress, this.gameId);
  }

  /** The address a player types, for a phone that cannot scan: the app's own, without the scheme. */
  joinSteps(): string {
    const address = this.options.appAddress.replace(/^https?:\/\//, '').replace(/\/$/, '');
    return replaceEvery(replaceEvery(this.translate('room_screen_join_steps'), '%s1', address), '%s2', this.gameId);
  }

  gameNumberText(): string {
    return replaceEvery(this.translate('game_page_game_number'), '%s', this.gameId);
  }

  /** The lobby's line: who the game waits for. */
  lobbyText(): string {
    if (this.players.length < 2) return this.translate('room_screen_waiting_players');
    return replaceEvery(this.translate('game_status_waiting_deal'), '%s', this.hostName());
  }

  cardTitle(): string {
    return this.card?.card.title(this.options.context) ?? '';
  }

  cardText(): string {
    return this.card?.card.description(this.options.context) ?? '';
  }

  /** Who answers the card and where it stands: answering, the others guessing, or the answer once revealed. */
  cardLine(): string {
    const { card } = this;
    if (!card) return '';
    const answering = card.answeringPlayer;
    if (!answering) return this.translate('room_screen_for_everybody');
    const answer = this.reveal?.answer;
    if (answer) {
      const line = replaceEvery(this.translate('room_screen_answer'), '%s1', answering.name);
      return replaceEvery(line, '%s2', answer.text(this.options.context));
    }
    if (this.answered.includes(answering.token ?? '')) return replaceEvery(this.translate('room_screen_guessing'), '%s', answering.name);
    return replaceEvery(this.translate('game_status_other_player_answer'), '%s', answering.name);
  }

  /** What a player's tile says: answering, thinking, answered; once revealed, right, wrong or no answer. */
  tileMark(player: Player): TileMark {
    const card = this.card;
    const answering = card?.answeringPlayer;
    if (!card || !answering) return 'none';
    const token = player.token ?? '';
    const isAnswerer = token === answering.token;
    const { reveal } = this;
    if (reveal) {
      if (isAnswerer) return 'answered';
      const guess = reveal.guesses.find((judged) => judged.token === token);
      if (!guess) return 'silent';
      return guess.isCorrect ? 'right' : 'wrong';
    }
    const hasAnswered = this.answered.includes(token);
    if (isAnswerer) return hasAnswered ? 'answered' : 'answers';
    // Until the answering player has answered, the others have nothing to guess yet.
    if (!this.answered.includes(answering.token ?? '')) return 'none';
    return hasAnswered ? 'answered' : 'thinking';
  }

  tileText(mark: TileMark): string {
    switch (mark) {
      case 'answers':
        return this.translate('room_screen_answers');
      case 'thinking':
        return this.translate('player_overview_answer_waiting');
      case 'answered':
        return this.translate('player_overview_answer_answered');
      case 'right':
        return this.translate('player_overview_answer_answered_correct');
      case 'wrong':
        return this.translate('player_overview_answer_answered_wrong');
      case 'silent':
        return this.translate('player_overview_answer_none');
      case 'none':
        return '';
    }
  }

  /**
   * The verdict under the card: who drinks, in one sentence, or that nobody does; and a line for
   * each player who does a forfeit instead, with what to do. Who was right, wrong or silent the
   * tiles say, each on its player's own.
   */
  verdictLines(): string[] {
    const { reveal } = this;
    if (!reveal) return [];
    const players = this.guessingPlayers();
    const wrong = players.flatMap((player) => {
      const wrongGuess = reveal.guesses.some((guess) => guess.token === player.token && !guess.isCorrect);
      return wrongGuess ? [{ player, forfeitId: reveal.forfeits.find((forfeit) => forfeit.token === player.token)?.forfeitId }] : [];
    });
    const everyoneAnswered = players.every((player) => reveal.guesses.some((guess) => guess.token === player.token));
    return verdictLines(this.options.context, wrong, everyoneAnswered);
  }

  /** Every tenth card: who knows whom best so far; empty on the other cards. */
  knowsBestText(): string {
    const tally = this.reveal?.tally;
    return tally ? knowsBestText(this.options.context.strings, tally.knowsBest) : '';
  }

  /** Every tenth card: a player's right guesses of those made in this game, as their tile shows it. */
  countText(player: Player): string {
    const count: WatchedCount | undefined = this.reveal?.tally?.counts.find((entry) => entry.token === player.token);
    if (!count) return '';
    return replaceEvery(replaceEvery(this.translate('online_list_guesses'), '%s1', String(count.right)), '%s2', String(count.made));
  }

  /** The host's name as last listed; empty before any list. */
  hostName(): string {
    return this.lastHostName;
  }

  /** The players the card asked to guess: everybody listed but the one who answered it. */
  private guessingPlayers(): Player[] {
    const answering = this.card?.answeringPlayer?.token;
    return this.players.filter((player) => player.token !== answering);
  }
}
