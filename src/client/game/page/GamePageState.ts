import { CharacterObject } from '../../account/CharacterObject';
import {
  DEFAULT_PLAYER_NAME,
  drinksFromPreference,
  KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
  KEY_SHARED_PREFS_PLAYER_NAME,
  KEY_SHARED_PREFS_PLAYER_NOT_DRINKING,
  shownPlayerName,
} from '../../account/profilePreferences';
import { ClientLifecycleEventHandler } from '../../app/ClientLifecycleEventHandler';
import { HostLifecycleEventHandler } from '../../app/HostLifecycleEventHandler';
import { PushIdentityHandler } from '../../app/PushIdentityHandler';
import { Strings } from '../../localization/AppLocalization';
import { platform } from '../../platform/Platform';
import type { Subscription } from '../../services/PreferenceStore';
import { preferenceStore } from '../../services/singleton';
import type { ViewContext } from '../../view/ViewContext';
import { ScreenState } from '../../widget/ScreenState';
import type { ShowToast } from '../../widget/Toaster';
import { replaceEvery } from '../card/cardText';
import { ClientManager } from '../ClientManager';
import { HostManager } from '../HostManager';
import type { AnswerOption } from '../model/answer/AnswerOption';
import type { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { fitPlayerName } from '../playerLimits';
import { HostTable } from '../table/HostTable';
import { CardOnScreen } from './CardOnScreen';
import { DealControls } from './DealControls';
import { GameManager } from './GameManager';
import { GAME_PAGE_TIMINGS } from './gamePageTimings';
import { LobbyState } from './LobbyState';
import { OwnCardsChoice } from './OwnCardsChoice';
import { PlayerListState } from './PlayerListState';
import { ScreenListState } from './ScreenListState';
import { StatusLines } from './StatusLines';

export { GAME_PAGE_TIMINGS, NO_HOST_ID } from './gamePageTimings';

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
  /** The tab was reloaded during a game: the page comes back into the game the tab kept. */
  resume?: boolean;
}

/**
 * The game screen, as host or as client. It is made of parts named for what they show: the card
 * and its answer controls (`card`), the host's deal controls with the answer overview (`deal`),
 * the player list (`players`), the status lines (`status`), the lobby with the game number
 * (`lobby`) and, on the host, the choice to play the table's own cards (`ownCards`). The page itself hands its reactions to the transport and sends them to its parts,
 * keeps the local player in step with the profile, and sends the player's answers. What the host's
 * parts show is read from the host's table; the page holds only what is on this screen.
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
  readonly card: CardOnScreen;
  readonly deal: DealControls;
  readonly players: PlayerListState;
  /** On the host, the room screens that watch, in the player list. */
  readonly screens: ScreenListState;
  readonly status: StatusLines;
  readonly lobby: LobbyState;
  /** On the host: "Play our cards too", and why they do not come. */
  readonly ownCards: OwnCardsChoice;

  private context: ViewContext;
  private subscriptions: Subscription[] = [];
  /** The players the host saw leave, by token: only their return is news; the others come back with the host's. */
  private readonly seenLeaving = new Set<string>();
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
    this.card = new CardOnScreen(this);
    this.deal = new DealControls(this);
    this.players = new PlayerListState(this);
    this.screens = new ScreenListState(this);
    this.status = new StatusLines(this);
    this.lobby = new LobbyState(this);
    this.ownCards = new OwnCardsChoice(this);
  }

  /** The address the app was loaded from, which the join link opens. */
  get appAddress(): string {
    return this.options.appAddress;
  }

  /** Takes the view context of the latest drawing: its screen size and string table. */
  updateContext(context: ViewContext): void {
    this.context = context;
  }

  /** The view context of the latest drawing. */
  viewContext(): ViewContext {
    return this.context;
  }

  /** A part changed what it shows: the page is drawn anew, while it is shown. */
  refresh(change?: () => void): void {
    this.setState(change);
  }

  showToast(text: string, durationMs: number): void {
    this.options.showToast(text, durationMs);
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
    this.listen();
    if (this.isHost) {
      HostManager._onHostingStatus = (status) => this.whileShown(() => this.lobby.onHostingStatus(status));
      // A page that opens opens a new game, where the removals and the tally of an earlier game are
      // gone; one that comes back after a reload goes on with the game the tab kept.
      if (!this.options.resume || !HostTable.resume()) HostTable.begin();
      this.deal.start();
      this.screens.start();
      this.ownCards.start();
      this.lobby.openGame();
    } else if (this.options.resume) {
      this.lobby.resumeGame();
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
      this.lobby.pinController.text = this.options.joinGameId;
      void this.lobby.joinGame(this.options.joinGameId);
    }
  }

  protected override dispose(): void {
    const { wakeLock, lifecycle } = platform();
    wakeLock.off();
    this.card.dispose();
    this.deal.dispose();
    this.screens.dispose();
    this.status.dispose();
    this.ownCards.dispose();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    // The page closes: the game is over for this device, and a reload of the tab opens the main page.
    if (this.isHost) {
      lifecycle.removeObserver(this.hostLifecycleEventHandler);
      HostTable.end();
      void HostManager.endGame();
    } else {
      lifecycle.removeObserver(this.clientLifecycleEventHandler);
      ClientManager.forgetGame();
      void ClientManager.leaveGame();
    }
  }

  /** Hands the page's reactions to the transport, each to the part that shows it. */
  private listen(): void {
    void NotificationManager.initNotificationManager({
      isHost: this.isHost,
      onCardReceived: (answeringPlayer, card) =>
        this.whileShown(() => {
          this.status.onCardDealt();
          this.card.onCardReceived(answeringPlayer, card);
        }),
      onDrink: () => this.whileShown(() => this.status.onDrink()),
      onForfeit: (forfeitId) => this.whileShown(() => this.status.onForfeit(forfeitId)),
      onRightGuess: () => this.whileShown(() => this.status.onRightGuess()),
      onHostFull: (locked) => this.closeWithToast(locked ? 'game_page_table_locked' : 'game_page_host_full'),
      onHostIdReceived: (hostId) => this.whileShown(() => this.lobby.onHostIdReceived(hostId)),
      onHostLeft: (steppedAway) => this.whileShown(() => this.status.onHostLeft(steppedAway)),
      onGameEnded: () => this.closeWithText(this.status.gameOverText()),
      onIncompatibleVersions: () => this.whileShown(() => this.status.show('game_status_invalid_versions')),
      // The host's page draws the answers from its table, which its deal controls watch.
      onPlayerAnswerReceived: () => {},
      onPlayerJoined: (joined) =>
        this.whileShown(() => {
          this.lobby.updateEnoughPlayer();
          if (joined) this.onPlayerArrived(joined.player, joined.back);
        }),
      onPlayerLeave: (left) =>
        this.whileShown(() => {
          this.lobby.updateEnoughPlayer();
          if (!left) return;
          if (left.player.token !== undefined) this.seenLeaving.add(left.player.token);
          this.tellComingAndGoing(
            left.steppedAway ? 'notification_event_player_away_description' : 'notification_event_player_leave_description',
            left.player,
          );
        }),
      // The panel draws its rows from the list as it is now, so a new list is drawn at once.
      onPlayerListReceived: () => this.whileShown(() => this.status.noteHost()),
      onRemoved: () => this.closeWithToast('game_page_removed_by_host'),
    });
  }

  checkConnection(): Promise<boolean> {
    return platform()
      .reachability.check()
      .catch(() => false);
  }

  /** Resolves once this device can ask to be let in: its version read and its player record complete. */
  readyToJoin(): Promise<unknown> {
    return Promise.all([this.versionStored, this.profileComplete]);
  }

  /**
   * Puts the local player into a client's online list once name, avatar and token are all known,
   * and whether the player drinks (the stored switch, read at start). The host is in its table's
   * list from the opening of its game on.
   */
  addLocalPlayer(): void {
    const local = NotificationManager.localPlayer;
    if (!local.name || !local.imageId || !local.token || local.drinks === undefined) return;
    this.resolveProfileComplete();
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

  /**
   * The player answered the card on screen: the answer goes to the host (the local player itself on
   * the host). With the host gone from the list nobody would take it, and the player is told so. A
   * card for everybody sends nothing; on the host, being done with it lets the next card come.
   */
  onCardAnswered(answer: AnswerOption, round: number | undefined, expectsAnswer: boolean): void {
    if (!expectsAnswer) {
      if (this.isHost) this.deal.doneWithCardForEverybody();
      return;
    }
    const local = NotificationManager.localPlayer;
    const recipient = this.isHost ? local : ClientManager.getHostPlayer();
    if (!GameManager.answer(local, recipient, answer, round)) this.status.show('game_status_host_missing');
  }

  /** Leaves the page, which closes the game (host) or leaves it (client). */
  leave(): void {
    if (this.mounted) this.options.close();
  }

  translate(key: string): string {
    return Strings.of(this.context).translate(key);
  }

  /**
   * Tells the host, once the game is under way, who came or went: joined, back, stepped away, left.
   * While the table gathers the list says it all.
   */
  private tellComingAndGoing(key: string, player: Player): void {
    if (!this.isHost || !this.deal.dealtOnce) return;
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

  private closeWithToast(key: string): void {
    this.closeWithText(this.translate(key));
  }

  /** Back to the main page, which shows `text` for a while. */
  private closeWithText(text: string): void {
    if (!this.mounted || this.closing) return;
    this.closing = true;
    this.options.close();
    this.options.showToast(text, GAME_PAGE_TIMINGS.toast);
  }

  private whileShown(reaction: () => void): void {
    if (this.mounted) reaction();
  }
}
