import type { ComponentChild } from 'preact';
import { CharacterObject } from '../../account/CharacterObject';
import { ClientLifecycleEventHandler } from '../../app/ClientLifecycleEventHandler';
import { HostLifecycleEventHandler } from '../../app/HostLifecycleEventHandler';
import { PushIdentityHandler } from '../../app/PushIdentityHandler';
import { Strings } from '../../localization/AppLocalization';
import { platform } from '../../platform/Platform';
import type { Subscription } from '../../services/PreferenceStore';
import {
  DEFAULT_PLAYER_NAME,
  drinksFromPreference,
  KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
  KEY_SHARED_PREFS_PLAYER_NAME,
  KEY_SHARED_PREFS_PLAYER_NOT_DRINKING,
  shownPlayerName,
} from '../../account/profilePreferences';
import { APP_TITLE } from '../../shell/shellSettings';
import { preferenceStore } from '../../services/singleton';
import type { ViewContext } from '../../view/ViewContext';
import { AnimationController } from '../../widget/AnimationController';
import { OffsetTween } from '../../widget/OffsetTween';
import { ScreenState } from '../../widget/ScreenState';
import { TextEditingController } from '../../widget/TextEditingController';
import type { ShowToast } from '../../widget/Toaster';
import type { GameCard } from '../card/Card';
import { replaceEvery } from '../card/cardText';
import { ClientManager } from '../ClientManager';
import { HostManager, type HostingStatus } from '../HostManager';
import type { AnswerOption } from '../model/answer/AnswerOption';
import { drinks, type Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { fitPlayerName } from '../playerLimits';
import { answerControlFor } from './answerControlFor';
import { GameManager } from './GameManager';
import { GAME_NUMBER_DIGITS, gameNumberDigits, joinLinkFor } from './joinLink';
import { PlayerAnswerOverviewWidget } from './PlayerAnswerOverviewWidget';
import { HostTable } from '../table/HostTable';
import { awaitedAnswerer, nextCardOffered, nextChange, overviewShown, resendOffered } from '../table/hostView';
import { TableStore } from '../table/TableStore';
import { guessesOf } from '../table/GuessTally';
import { drawForfeit, forfeitForCard, forfeitInsteadLine, forfeitStatusLine } from '../table/forfeits';
import type { GuessCount } from '../table/GuessTally';

/** The game number shown while none is known. */
export const NO_HOST_ID = 'XXXX';

/** The page's timings, in milliseconds. */
export const GAME_PAGE_TIMINGS = {
  /** The card's slide, in and out. */
  cardSlide: 500,
  /** From the card coming to rest to its text fading in. */
  cardText: 1000,
  /** From the card coming to rest to its answer control fading in. */
  answerControl: 3500,
  /** How long the chosen answer stays in sight, the others dimmed and no more taps taken, before the answers go. */
  chosenAnswer: 800,
  /** From the answers going to the card sliding out. */
  answeredCardHide: 500,
  /** From the host's own answer to the overview panel. */
  ownAnswerOverview: 1000,
  /** From a deal to the resend button, while another player answers. */
  resendButton: 10_000,
  /** From a deal to the next-card button, while another player answers. */
  nextCardButton: 15_000,
  /** How long a client is told the verdict on its guess: to drink, or that it was right. */
  drinkStatus: 5000,
  /** How long a client who does not drink sees its forfeit; a forfeit takes longer to read. */
  forfeitStatus: 8000,
  /** How long the toasts of a closing page stay. */
  toast: 5000,
  /** How long the host is told that a player came or went. */
  comingAndGoingToast: 2500,
} as const;

/** What the page needs from the shell around it. */
export interface GamePageOptions {
  isHost: boolean;
  context: ViewContext;
  /** Closes the page, back to the main page. */
  close: () => void;
  showToast: ShowToast;
  /** The address the app was loaded from, which the join link opens. */
  appAddress: string;
  /** A game number from a join link: the client page joins it as soon as the profile is known. */
  joinGameId?: string;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The game screen, as host or as client: the lobby, the cards with their answers, the status of
 * the game and the host's answer overview. It hands its reactions to the transport, keeps the local
 * player in step with the profile, and passes the player's answers on to the game flow.
 *
 * Cards and answers live in the process-wide managers; this state holds only what is on screen.
 * Every delayed completion first checks that the page is still shown, and the card's timings
 * also that the card they belong to is still the one in place.
 */
export class GamePageState extends ScreenState {
  readonly isHost: boolean;
  readonly hostLifecycleEventHandler = new HostLifecycleEventHandler();
  readonly clientLifecycleEventHandler = new ClientLifecycleEventHandler();
  /** Takes the game through a new identity the relay gives this device, while the page is open. */
  readonly pushIdentityHandler: PushIdentityHandler;
  profileName = '';
  /** The asset path of the local player's avatar; a random default avatar until the stored one arrives. */
  profileImage: string = CharacterObject.itemById(undefined).image;
  showCardText = false;
  showAnswerControl = false;
  /** The card on screen has been answered: its control shows the choice, taking no more taps, until it goes. */
  answerChosen = false;
  /**
   * How this device took part in the last card it answered, until the verdict or the next card:
   * it gave the answer the others guess, or it guessed.
   */
  answeredAs: 'answering' | 'guessing' | undefined;
  expectsAnswer = true;
  showLobby = true;
  isLoading = false;
  isCardShown = false;
  cardTitle = '';
  cardText = '';
  /** The forfeit shown under a card that tells players to drink, on the screen of a player who does not drink. */
  cardForfeitId: number | undefined;
  hostId = NO_HOST_ID;
  lobbyInfoText: string | undefined;
  /** A status the page was told (a verdict, a version mismatch, a reopening, a missing host); "" for none. */
  private shownStatus = '';
  /** On the host: where its game stands (being opened, open, failed to open, trying to reopen). */
  hostingStatus: HostingStatus = 'closed';
  /** Made with the state rather than at start, since the page is drawn once before it starts. */
  readonly cardAnimationController = new AnimationController(GAME_PAGE_TIMINGS.cardSlide);
  /** From 1.5 card widths left of its place, off the screen, into it; linear at first, easing out. */
  readonly cardSlideAnimation = new OffsetTween({ x: -1.5, y: 0 }, { x: 0, y: 0 }, 'cubic-bezier(0.35, 0.35, 0.2, 1)');
  readonly answerOverview: PlayerAnswerOverviewWidget;
  answerControl: ComponentChild = null;
  readonly pinController = new TextEditingController();
  /** Whether the player list panel is open. */
  showPlayerList = false;
  /** On the host, after a first tap on its leave button: the question whether to end the game for everyone shows. */
  confirmingEnd = false;
  /** On a client, while the host is gone: stepped away (the game opens again on its return) or ended the game. */
  hostAbsence: 'steppedAway' | 'ended' | undefined;
  /** The player the host has asked to remove, while the panel asks it to confirm. */
  removalCandidate: Player | undefined;
  /** Counts the requests to select the join link's text, for a device that can neither share nor copy it. */
  linkSelectionRequests = 0;

  private context: ViewContext;
  private subscriptions: Subscription[] = [];
  /** The host's name as last listed, for the words about a host who is gone from the list. */
  private hostName: string | undefined;
  private drinkTimer: Timer | undefined;
  /** Whether the host has dealt a card since the page opened: from then on, players coming and going are told. */
  private dealtOnce = false;
  /** The players the host saw leave, by token: only their return is news; the others come back with the host's. */
  private readonly seenLeaving = new Set<string>();
  /** On the host: the next-card button was tapped, and the deal waits for the old card to slide out. */
  private dealing = false;
  /** On the host: the round of the table's card for everybody whose one button the host tapped. */
  private doneWithRound: number | undefined;
  /** Redraws the host's page when the next thing it derives from the table changes (a button's wait is over). */
  private tableTimer: Timer | undefined;
  private stopWatchingTable: (() => void) | undefined;
  /** Whether this device answers the card on screen or guesses another player's answer to it. */
  private cardRole: 'answering' | 'guessing' = 'answering';
  /** Counts the cards shown; a card's delayed steps act only while their card is the one shown. */
  private cardGeneration = 0;
  /** Callbacks waiting for the slide out under way; set while the card is sliding out. */
  private cardHiddenCallbacks: (() => void)[] | undefined;
  private joining = false;
  private closing = false;
  /** The app's version is read once the page starts; a join waits for it, since the host checks it. */
  private versionStored: Promise<void> = Promise.resolve();
  private resolveProfileComplete!: () => void;
  /** Resolves once the local player's record is complete (see `addLocalPlayer`): a join sends the whole record. */
  private readonly profileComplete = new Promise<void>((resolve) => {
    this.resolveProfileComplete = resolve;
  });

  constructor(private readonly options: GamePageOptions) {
    super();
    this.isHost = options.isHost;
    this.pushIdentityHandler = new PushIdentityHandler(options.isHost);
    this.context = options.context;
    this.lobbyInfoText = this.translate(this.isHost ? 'game_page_lobby_info_host' : 'game_page_lobby_info_client_default');
    this.answerOverview = new PlayerAnswerOverviewWidget({ context: () => this.context });
  }

  /** On the host: the next-card button shows, as the table and the card on screen have it. */
  get showNextCardButton(): boolean {
    if (!this.isHost || this.showLobby) return false;
    const card = HostTable.state.card;
    const doneWithCardForEverybody = card !== undefined && card.round === this.doneWithRound;
    return nextCardOffered(HostTable.state, HostTable.clock(), { dealing: this.dealing, doneWithCardForEverybody });
  }

  /** On the host: the resend button of the status area shows, ten seconds after a deal to another player who has not answered. */
  get showResendButton(): boolean {
    return this.isHost && !this.showLobby && resendOffered(HostTable.state, HostTable.clock());
  }

  /** The text of the game status area: what the page was told, or on the host who answers the card; "" hides the area. */
  get gameStatusText(): string {
    if (this.shownStatus !== '' || !this.isHost || this.showLobby) return this.shownStatus;
    const answering = awaitedAnswerer(HostTable.state);
    return answering ? replaceEvery(this.translate('game_status_other_player_answer'), '%s', answering.name) : '';
  }

  /** Takes the view context of the latest drawing: its screen size and string table. */
  updateContext(context: ViewContext): void {
    this.context = context;
  }

  protected override initState(): void {
    const { wakeLock, lifecycle } = platform();
    wakeLock.on();
    void this.checkConnection().then((connected) => {
      if (!connected) this.closeWithToast('game_page_no_server_connection');
    });
    lifecycle.addObserver(this.isHost ? this.hostLifecycleEventHandler : this.clientLifecycleEventHandler);
    // Like the transport's reactions, these stay until the next game page hands over its own: once
    // this page has closed, its game is over, and they change nothing that is shown.
    platform().push.onIdentityChange(this.pushIdentityHandler);
    this.versionStored = NotificationManager.setLocalPlayerAppVersion();
    void NotificationManager.initNotificationManager({
      isHost: this.isHost,
      onCardReceived: (answeringPlayer, card) => this.whileShown(() => this.onCardReceived(answeringPlayer, card)),
      onDrink: () => this.whileShown(() => this.onDrink()),
      onForfeit: (forfeitId) => this.whileShown(() => this.onForfeit(forfeitId)),
      onRightGuess: () => this.whileShown(() => this.onRightGuess()),
      onHostFull: () => this.closeWithToast('game_page_host_full'),
      onHostIdReceived: (hostId) => this.whileShown(() => this.onHostIdReceived(hostId)),
      onHostLeft: (steppedAway) => this.whileShown(() => this.onHostLeft(steppedAway)),
      onIncompatibleVersions: () =>
        this.whileShown(() => this.setState(() => (this.shownStatus = this.translate('game_status_invalid_versions')))),
      // The host's page draws the answers from its table, which it watches.
      onPlayerAnswerReceived: () => {},
      onPlayerJoined: (joined) =>
        this.whileShown(() => {
          this.onPlayerCountChanged();
          if (joined) this.onPlayerArrived(joined.player, joined.back);
        }),
      onPlayerLeave: (left) =>
        this.whileShown(() => {
          this.onPlayerCountChanged();
          if (!left) return;
          if (left.player.token !== undefined) this.seenLeaving.add(left.player.token);
          this.tellComingAndGoing(
            left.steppedAway ? 'notification_event_player_away_description' : 'notification_event_player_leave_description',
            left.player,
          );
        }),
      // The panel draws its rows from the list as it is now, so a new list is drawn at once.
      onPlayerListReceived: () =>
        this.whileShown(() => this.setState(() => (this.hostName = ClientManager.getHostPlayer()?.name ?? this.hostName))),
      onRemoved: () => this.closeWithToast('game_page_removed_by_host'),
    });
    if (this.isHost) {
      HostManager._onHostingStatus = (status) => this.whileShown(() => this.onHostingStatus(status));
      // A page that opens opens a new game: the removals and the tally of an earlier game are gone.
      HostTable.apply({ type: 'newGame' });
      this.stopWatchingTable = TableStore.subscribe(() => this.whileShown(() => this.onTableChanged()));
      this.openGame();
    }
    const store = preferenceStore();
    void store.reload();
    this.subscriptions = [
      store.stream(KEY_SHARED_PREFS_PLAYER_IMAGE_ID).listen((imageId) => this.updateProfileImageId(imageId)),
      store.stream(KEY_SHARED_PREFS_PLAYER_NAME).listen((name) => this.updateProfileName(name)),
      store.stream(KEY_SHARED_PREFS_PLAYER_NOT_DRINKING).listen((value) => this.updateDrinks(value)),
    ];
    HostManager.firebaseMessaging.getToken().then(
      (token) => {
        NotificationManager.localPlayer.token = token;
        this.addLocalPlayer();
      },
      () => {
        // Without a token this device cannot take part; the connection check has told the player.
      },
    );
    if (!this.isHost && this.options.joinGameId) {
      this.pinController.text = this.options.joinGameId;
      void this.joinGame(this.options.joinGameId);
    }
  }

  protected override dispose(): void {
    const { wakeLock, lifecycle } = platform();
    wakeLock.off();
    this.cardAnimationController.dispose();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    clearTimeout(this.drinkTimer);
    clearTimeout(this.tableTimer);
    this.stopWatchingTable?.();
    if (this.isHost) {
      lifecycle.removeObserver(this.hostLifecycleEventHandler);
      void HostManager.closeGame();
    } else {
      lifecycle.removeObserver(this.clientLifecycleEventHandler);
      void ClientManager.leaveGame();
    }
  }

  checkConnection(): Promise<boolean> {
    return platform()
      .reachability.check()
      .catch(() => false);
  }

  /**
   * Puts the local player into the online list once name, avatar and token are all known, and
   * whether the player drinks (the stored switch, read at start).
   */
  addLocalPlayer(): void {
    const local = NotificationManager.localPlayer;
    if (!local.name || !local.imageId || !local.token || local.drinks === undefined) return;
    this.resolveProfileComplete();
    // The host is in its table's list from the opening of its game on.
    if (this.isHost || NotificationManager.onlinePlayer.some((player) => player.token === local.token)) return;
    if (!this.mounted) return;
    NotificationManager.onlinePlayer.push(local);
    this.setState();
  }

  /**
   * Takes the stored name, cut to the limits when an earlier version stored a longer one; one an
   * earlier version stored with nothing visible in it plays under the default name, and the
   * default name goes out in this phone's language.
   */
  updateProfileName(name: string | null | undefined): void {
    const fitted = name == null ? undefined : shownPlayerName(fitPlayerName(name) || DEFAULT_PLAYER_NAME, (key) => this.translate(key));
    NotificationManager.localPlayer.name = fitted;
    if (this.mounted) this.setState(() => (this.profileName = fitted ?? ''));
    this.addLocalPlayer();
  }

  updateProfileImageId(imageId: string | null | undefined): void {
    NotificationManager.localPlayer.imageId = imageId ?? undefined;
    if (this.mounted) this.setState(() => (this.profileImage = CharacterObject.itemById(imageId).image));
    this.addLocalPlayer();
  }

  /** Whether the local player drinks travels in its record; the host gives a forfeit to one who does not. */
  updateDrinks(value: string | null | undefined): void {
    NotificationManager.localPlayer.drinks = drinksFromPreference(value);
    this.addLocalPlayer();
  }

  /** The game goes on with two players or more; with fewer it goes back to the lobby. */
  updateEnoughPlayer(): void {
    if (NotificationManager.onlinePlayer.length < 2) {
      this.hideCard();
      this.showAnswerControl = false;
      this.shownStatus = '';
      this.showLobby = true;
    } else {
      this.showLobby = false;
    }
    this.setState();
  }

  /**
   * The answer control of the card on screen reports the player's answer to the card of round
   * `round`. It goes out at once; the choice stays in sight for a moment, so the player sees what
   * they chose, then the answers go and half a second later the card. A second tap meanwhile (a
   * player tile takes every tap) counts for nothing.
   */
  onAnswered(answer: AnswerOption, round?: number): void {
    if (this.answerChosen) return;
    const generation = this.cardGeneration;
    this.answerChosen = true;
    if (this.expectsAnswer) {
      this.answeredAs = this.cardRole;
      const local = NotificationManager.localPlayer;
      const recipient = this.isHost ? local : ClientManager.getHostPlayer();
      // With the host gone from the list nobody would take the answer; the player is told so.
      if (!GameManager.answer(local, recipient, answer, round)) this.shownStatus = this.translate('game_status_host_missing');
    } else if (this.isHost) {
      // The card for everybody on the host's screen is done: the next one may come. (A drinking
      // round carries no round number, so the table's card says which one this was.)
      this.doneWithRound = HostTable.state.card?.round;
    }
    this.setState();
    const stillThisCard = () => this.mounted && generation === this.cardGeneration;
    setTimeout(() => {
      if (!stillThisCard()) return;
      this.hideAnswers();
      setTimeout(() => {
        if (stillThisCard()) this.hideCard();
      }, GAME_PAGE_TIMINGS.answeredCardHide);
    }, GAME_PAGE_TIMINGS.chosenAnswer);
  }

  showAnswers(): void {
    this.setState(() => (this.showAnswerControl = true));
  }

  hideAnswers(): void {
    this.setState(() => {
      this.showCardText = false;
      this.showAnswerControl = false;
    });
  }

  /** Puts a card on screen: it slides in, its text comes up after 1 s and its answers after 3.5 s. */
  async showCard(answeringPlayer: Player | undefined, card: GameCard): Promise<void> {
    const context = this.context;
    const generation = ++this.cardGeneration;
    this.isCardShown = true;
    this.answerChosen = false;
    this.answeredAs = undefined;
    this.cardRole = answeringPlayer ? 'guessing' : 'answering';
    this.cardTitle = card.title(context);
    this.cardText = answeringPlayer ? card.answeredDescription(context, answeringPlayer) : card.description(context);
    this.cardForfeitId = forfeitForCard(card, NotificationManager.localPlayer, platform().random);
    this.answerControl = null;
    this.setState();
    const choice = answerControlFor(card, card.answers(context), (answer) => this.onAnswered(answer, card.round), platform().random);
    if (!choice.expectsAnswer) this.setState(() => (this.expectsAnswer = false));
    this.setState(() => (this.answerControl = choice.element));
    const slideIn = this.cardAnimationController.forward();
    this.setState();
    if (!(await slideIn) || !this.isInPlace(generation)) return;
    setTimeout(() => {
      if (this.isInPlace(generation)) this.setState(() => (this.showCardText = true));
    }, GAME_PAGE_TIMINGS.cardText);
    setTimeout(() => {
      if (this.isInPlace(generation) && card.answers(this.context).length > 0) this.showAnswers();
    }, GAME_PAGE_TIMINGS.answerControl);
  }

  /**
   * Slides the card out and then calls `onCardHidden`. A hide asked for while the card is already
   * sliding out joins that slide: its callback runs when the card is out, after those before it.
   */
  hideCard(onCardHidden?: () => void): void {
    if (this.cardHiddenCallbacks) {
      if (onCardHidden) this.cardHiddenCallbacks.push(onCardHidden);
      return;
    }
    const callbacks = onCardHidden ? [onCardHidden] : [];
    this.cardHiddenCallbacks = callbacks;
    this.setState();
    void this.cardAnimationController.reverse().then((out) => {
      if (this.cardHiddenCallbacks !== callbacks) return;
      this.cardHiddenCallbacks = undefined;
      // Cut short (the page closed): the card never got out, so nothing waits for it any more.
      if (!out || !this.mounted) return;
      this.setState(() => (this.expectsAnswer = true));
      this.isCardShown = false;
      for (const callback of callbacks) callback();
    });
  }

  /** The host deals the next card. */
  nextCard(): void {
    if (!GameManager.canDeal()) {
      // The players left while the last card went out; the lobby takes over.
      this.updateEnoughPlayer();
      return;
    }
    this.dealing = false;
    GameManager.showNextCard(this.context);
    this.dealtOnce = true;
    this.setState();
  }

  /** The next-card button: the overview goes, the card on screen leaves, then the next one is dealt. */
  onNextCardPressed(): void {
    if (!this.showNextCardButton) return;
    // The card is over at the tap: an answer for it that comes while it slides out is not taken.
    GameManager.closeCard();
    if (this.isCardShown) {
      this.dealing = true;
      this.hideAnswers();
      this.hideCard(() => this.nextCard());
    } else {
      this.nextCard();
    }
  }

  /** The resend button of the status area: the card once more to the player who is to answer it. */
  onResendPressed(): void {
    if (this.showResendButton) GameManager.resendCard(GameManager.currentAnsweringPlayer, false);
  }

  /** Takes what is typed or pasted into the game-number entry: digits only, four at most. Joins at the fourth. */
  onGameNumberTyped(typed: string): string {
    if (this.joining) return this.pinController.text;
    const digits = gameNumberDigits(typed);
    this.setState(() => (this.pinController.text = digits));
    if (digits.length === GAME_NUMBER_DIGITS) void this.joinGame(digits);
    return digits;
  }

  /** Joins the game with this number, once the local player's record is complete. */
  async joinGame(gameId: string): Promise<void> {
    if (this.joining) return;
    this.joining = true;
    this.setState(() => (this.isLoading = true));
    let outcome: 'joined' | 'no game' | 'failed';
    try {
      await Promise.all([this.versionStored, this.profileComplete]);
      outcome = (await ClientManager.joinGame(gameId)) === undefined ? 'no game' : 'joined';
    } catch {
      // The push service refused the request or gave no answer: the player may simply try again.
      outcome = 'failed';
    }
    this.joining = false;
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      if (outcome === 'joined') {
        this.showLobby = false;
        return;
      }
      this.pinController.text = '';
      this.lobbyInfoText = this.translate(
        outcome === 'no game' ? 'game_page_lobby_info_client_no_host_with_id' : 'game_page_lobby_info_client_join_failed',
      );
    });
  }

  /** The push token of the game's host: this device on the host, the host found in the directory on a client. */
  hostToken(): string | undefined {
    return this.isHost ? NotificationManager.localPlayer.token : ClientManager._hostToken;
  }

  /**
   * What the screen says while nothing else is on it, so that the bar is never just empty: on the
   * host, that the next card is its to deal while its game is open; on a client, whose guesses the game waits for after its
   * answer, or for whom to deal the next card. "" while a card, the lobby, a status or the overview shows.
   */
  waitingText(): string {
    if (this.showLobby || this.isCardShown || this.gameStatusText !== '' || this.hostAbsence) return '';
    if (this.isHost) {
      // A game that is not open (being opened, or nobody can find it) has nobody to deal to.
      const idle = this.hostingStatus === 'open' && this.showNextCardButton && !overviewShown(HostTable.state, HostTable.clock());
      return idle ? this.translate('game_status_waiting_host_deal') : '';
    }
    if (this.answeredAs === 'answering') return this.translate('game_status_waiting_your_answer');
    if (this.answeredAs === 'guessing') return this.translate('game_status_waiting_guesses');
    const host = ClientManager.getHostPlayer();
    return host ? replaceEvery(this.translate('game_status_waiting_deal'), '%s', host.name) : '';
  }

  /** What a client's screen says while its host is gone, or "" while the host is there. */
  hostNotice(): string {
    if (!this.hostAbsence) return '';
    const name = this.hostName ?? this.translate('online_list_host_badge');
    return replaceEvery(
      this.translate(this.hostAbsence === 'steppedAway' ? 'game_status_host_away' : 'game_status_host_ended'),
      '%s',
      name,
    );
  }

  /** The line under the card for a player who does not drink, in the page's language; "" for none. */
  cardForfeitLine(): string {
    return this.cardForfeitId === undefined ? '' : forfeitInsteadLine(this.context, this.cardForfeitId);
  }

  /** The host's tally of a player's guesses in this game, for the player list; none on a client, which keeps no tally. */
  guessesOf(player: Player): GuessCount | undefined {
    return this.isHost ? guessesOf(HostTable.state.tally, player.token) : undefined;
  }

  /** Whether the host's player list offers to remove this player: any player but the host itself. */
  canRemove(player: Player): boolean {
    return this.isHost && player.token !== undefined && player.token !== NotificationManager.localPlayer.token;
  }

  /** The remove action of a row: the panel asks the host to confirm first. */
  askToRemove(player: Player): void {
    if (!this.canRemove(player)) return;
    // One question at a time at the foot of the list.
    this.setState(() => {
      this.removalCandidate = player;
      this.confirmingEnd = false;
    });
  }

  cancelRemoval(): void {
    this.setState(() => (this.removalCandidate = undefined));
  }

  /** The host confirmed: the player is out of this game, and the lists update at once. */
  confirmRemoval(): void {
    const player = this.removalCandidate;
    this.removalCandidate = undefined;
    // The table reveals a card that now waits for nobody.
    if (player?.token !== undefined && this.canRemove(player)) HostManager.removePlayer(player.token);
    this.setState();
  }

  /** The host's button after a failed opening: opens the game again. */
  retryHosting(): void {
    if (this.isHost && this.hostingStatus === 'failed' && !this.isLoading) this.openGame();
  }

  /** The game-number line of the player list panel. */
  getHostText(): string {
    if (this.hostId === NO_HOST_ID) return this.translate('online_list_host_id_not_connected');
    return replaceEvery(this.translate('online_list_host_id'), '%s', this.hostId);
  }

  /** The link that opens this game on another phone, joining it at once; none while no number is known. */
  joinLink(): string | undefined {
    return this.hostId === NO_HOST_ID ? undefined : joinLinkFor(this.options.appAddress, this.hostId);
  }

  /** Hands the join link on; where the device can neither share nor copy, its text is selected to copy by hand. */
  async shareJoinLink(): Promise<void> {
    const url = this.joinLink();
    if (!url) return;
    const text = replaceEvery(this.translate('game_page_share_text'), '%s', this.hostId);
    const outcome = await platform().share.share({ title: APP_TITLE, text, url });
    if (!this.mounted) return;
    if (outcome === 'copied') this.options.showToast(this.translate('game_page_link_copied'), GAME_PAGE_TIMINGS.toast);
    if (outcome === 'unavailable') this.setState(() => this.linkSelectionRequests++);
  }

  openPlayerList(): void {
    this.setState(() => (this.showPlayerList = true));
  }

  closePlayerList(): void {
    this.setState(() => {
      this.showPlayerList = false;
      this.confirmingEnd = false;
      this.removalCandidate = undefined;
    });
  }

  /** Leaves the page, which closes the game (host) or leaves it (client). */
  leave(): void {
    if (this.mounted) this.options.close();
  }

  /**
   * The leave button of the player list. A client leaves at once; the host's page closing ends the
   * game for every player, so the host is asked once first.
   */
  onLeavePressed(): void {
    if (!this.isHost || this.confirmingEnd) return this.leave();
    this.setState(() => {
      this.confirmingEnd = true;
      this.removalCandidate = undefined;
    });
  }

  /** The host keeps playing after all. */
  cancelEnd(): void {
    this.setState(() => (this.confirmingEnd = false));
  }

  translate(key: string): string {
    return Strings.of(this.context).translate(key);
  }

  private openGame(): void {
    this.setState(() => (this.isLoading = true));
    void HostManager.createGame().then((hostId) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
        this.hostId = hostId ?? NO_HOST_ID;
      });
    });
  }

  /**
   * Shows where hosting stands: the number once the game is open; no number while nobody can find
   * the game (opening failed, or reopening after the background is still trying), with the
   * failure and a way to try again in the lobby, or the reopening in the status area.
   */
  private onHostingStatus(status: HostingStatus): void {
    this.setState(() => {
      this.hostingStatus = status;
      if (status === 'open') this.hostId = HostManager._hostId ?? NO_HOST_ID;
      if (status === 'failed' || status === 'retrying') this.hostId = NO_HOST_ID;
      this.lobbyInfoText = this.translate(status === 'failed' ? 'game_page_lobby_info_host_failed' : 'game_page_lobby_info_host');
      const reopening = this.translate('game_status_host_reopening');
      if (status === 'retrying') this.shownStatus = reopening;
      else if (this.shownStatus === reopening) this.shownStatus = '';
    });
  }

  private onCardReceived(answeringPlayer: Player | undefined, card: GameCard): void {
    if (this.isCardShown) {
      this.hideAnswers();
      this.hideCard(() => void this.showCard(answeringPlayer, card));
    } else {
      void this.showCard(answeringPlayer, card);
    }
  }

  /**
   * A client who guessed wrong is told to drink. A host that does not know of players who do not
   * drink (an older app) orders everybody to drink; such a player is never told to, and does a
   * forfeit of its own drawing instead.
   */
  private onDrink(): void {
    if (!drinks(NotificationManager.localPlayer)) return this.onForfeit(drawForfeit(platform().random));
    this.showVerdict(this.translate('game_status_drink'), GAME_PAGE_TIMINGS.drinkStatus);
  }

  /** A client who does not drink guessed wrong: it is shown its forfeit, for a little longer than a drink. */
  private onForfeit(forfeitId: number): void {
    this.showVerdict(forfeitStatusLine(this.context, forfeitId), GAME_PAGE_TIMINGS.forfeitStatus);
  }

  private onRightGuess(): void {
    this.showVerdict(this.translate('game_status_right'), GAME_PAGE_TIMINGS.drinkStatus);
  }

  /**
   * The host's verdict on this device's guess, told for a while: to drink, a forfeit, or that it
   * was right. The card leaves. The host sees its overview instead.
   */
  private showVerdict(text: string, durationMs: number): void {
    if (this.isHost) return;
    this.answeredAs = undefined;
    this.hideAnswers();
    this.hideCard();
    this.setState(() => (this.shownStatus = text));
    clearTimeout(this.drinkTimer);
    this.drinkTimer = setTimeout(() => {
      // Only the verdict goes; a status that has replaced it meanwhile stays.
      if (this.mounted && this.shownStatus === text) this.setState(() => (this.shownStatus = ''));
    }, durationMs);
  }

  private onHostLeft(steppedAway: boolean): void {
    if (!this.isHost) this.setState(() => (this.hostAbsence = steppedAway ? 'steppedAway' : 'ended'));
  }

  private onHostIdReceived(hostId: string | undefined): void {
    this.setState(() => {
      this.hostId = hostId ?? NO_HOST_ID;
      if (hostId !== undefined) this.hostAbsence = undefined;
      // The host is back: an answer can reach it again.
      if (hostId !== undefined && this.shownStatus === this.translate('game_status_host_missing')) this.shownStatus = '';
    });
  }

  /**
   * The host's table changed: what the page derives from it is drawn anew, and a redraw is set for
   * the next moment something of it changes by itself (a button's wait is over, the marks come).
   */
  private onTableChanged(): void {
    clearTimeout(this.tableTimer);
    const now = HostTable.clock();
    const next = nextChange(HostTable.state, now);
    if (next !== undefined) this.tableTimer = setTimeout(() => this.whileShown(() => this.onTableChanged()), next - now);
    this.setState();
  }

  /**
   * Tells the host, once the game is under way, who came or went: joined, back, stepped away, left.
   * While the table gathers the list says it all.
   */
  private tellComingAndGoing(key: string, player: Player): void {
    if (!this.isHost || !this.dealtOnce) return;
    this.options.showToast(replaceEvery(this.translate(key), '%s', player.name), GAME_PAGE_TIMINGS.comingAndGoingToast);
  }

  /**
   * A player newly in the list: a newcomer, or one coming back. Those who were in the game when the
   * host stepped away come back with the host's return, all at once, and are no news.
   */
  private onPlayerArrived(player: Player, back: boolean): void {
    if (!back) return this.tellComingAndGoing('notification_event_player_join_description', player);
    if (player.token !== undefined && this.seenLeaving.delete(player.token))
      this.tellComingAndGoing('notification_event_player_back_description', player);
  }

  private onPlayerCountChanged(): void {
    this.updateEnoughPlayer();
  }

  /** Whether the card of this generation is the one on screen and at rest in its place. */
  private isInPlace(generation: number): boolean {
    return this.mounted && generation === this.cardGeneration && this.cardAnimationController.status === 'completed';
  }

  private closeWithToast(key: string): void {
    if (!this.mounted || this.closing) return;
    this.closing = true;
    this.options.close();
    this.options.showToast(this.translate(key), GAME_PAGE_TIMINGS.toast);
  }

  private whileShown(reaction: () => void): void {
    if (this.mounted) reaction();
  }
}
