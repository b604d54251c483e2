import { EVENT_KEYS } from '../../../protocol/eventKeys';
import type { AppLifecycleObserver, AppLifecycleState } from '../../platform/AppLifecycle';
import { platform } from '../../platform/Platform';
import type { IdentityChangeListener, PushMessage } from '../../platform/PushClient';
import { hostTokenOf } from '../ClientManager';
import { readPushMessage } from '../dispatch/readPushMessage';
import { readGameId, readPlayerList, steppedAwayIn } from '../dispatch/lobbyBodies';
import { MalformedJsonError } from '../model/JsonFields';
import { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import {
  readWatchAnsweredMessage,
  readWatchCardMessage,
  readWatchRevealMessage,
  type WatchedAnswers,
  type WatchedCard,
  type WatchedReveal,
  watcherJoinMessage,
  watcherLeaveMessage,
} from './watchMessages';

/**
 * Where a watcher stands with its game: looking it up in the directory; no game under the number
 * (or the directory out of reach), looking again after a wait; asking the host it found to let it
 * watch; watching; the host away (stepped away or ended the game, either of which it comes back
 * from under the same number); or refused for good: the host has as many screens as it takes, the
 * versions are apart, or the host removed this screen.
 */
export type WatchStatus =
  'looking' | 'notFound' | 'unreachable' | 'asking' | 'watching' | 'hostAway' | 'ended' | 'full' | 'incompatible' | 'removed';

/** What a watcher hears from the game, for the screen that shows it. */
export interface RoomWatcherListener {
  onStatus(status: WatchStatus): void;
  /** The game's number as the host confirmed it on letting this screen in. */
  onGameId(gameId: string): void;
  /** The host's player list, the host included, in its order. */
  onPlayers(players: Player[]): void;
  onCard(watched: WatchedCard): void;
  onAnswered(answers: WatchedAnswers): void;
  onReveal(reveal: WatchedReveal): void;
}

/** The waits before asking again while not let in: doubling from the first to the longest. */
export const ASK_AGAIN_MS = { first: 3000, longest: 30_000 } as const;

/**
 * How long a watching screen goes without a word from its host before it asks to watch once more:
 * the host answers with the whole game as it stands, so a screen that missed messages (its page
 * was hidden, its connection gone) or a host that lost track of it comes right again.
 */
export const QUIET_MS = 60_000;

const REFUSALS = new Set<WatchStatus>(['full', 'incompatible', 'removed']);
/** The states a new ask leaves as they are: the screen goes on showing the game, or that its host is away. */
const STAYING = new Set<WatchStatus>(['watching', 'hostAway', 'ended']);

/**
 * One screen watching one game: it finds the host through the game directory, asks to watch, and
 * hands what the host sends on to its listener, dropping whatever does not come from that host. It
 * never answers a card and never counts as a player: the host keeps its watchers apart. It comes
 * back by itself: it asks again after a wait while not let in, after a quiet minute, when its page
 * comes back to the front (a reloaded page asks anew), when the host reopens the game, and under a
 * new push identity.
 */
export class RoomWatcher implements AppLifecycleObserver, IdentityChangeListener {
  private status: WatchStatus = 'looking';
  private _hostToken: string | undefined;
  private watcher = new Player();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failedAsks = 0;
  private stopped = false;
  /** Changes with every ask, so that a directory answer overtaken by a newer ask is passed over. */
  private ask = 0;

  constructor(
    readonly gameId: string,
    private readonly listener: RoomWatcherListener,
  ) {}

  /** The token of the host this screen asks, once the directory has named one. */
  get hostToken(): string | undefined {
    return this._hostToken;
  }

  /** Starts watching: takes the incoming messages and the page's lifecycle, and asks the host. */
  async start(): Promise<void> {
    const { push, packageInfo, lifecycle } = platform();
    push.onMessage((message) => this.receive(message));
    push.onIdentityChange(this);
    lifecycle.addObserver(this);
    const [token, version] = await Promise.all([push.getToken(), packageInfo.version().catch(() => undefined)]);
    this.watcher = new Player({ token, gameVersion: version });
    if (!this.stopped) await this.askToWatch();
  }

  /** Stops watching: the host is told, unless the screen is refused, and nothing more is taken. */
  stop(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.stopped = true;
    clearTimeout(this.retryTimer);
    const { push, lifecycle } = platform();
    lifecycle.removeObserver(this);
    push.onIdentityChange(null);
    return this.sendLeave(false);
  }

  /**
   * The page is going away (closed, reloaded, or put away by the browser): the host hears at once
   * that this screen left. The page came back to the front: what arrived meanwhile was dropped, so
   * the screen asks for the game again.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.stopped || REFUSALS.has(this.status)) return;
    if (state === 'detached') void this.sendLeave(false);
    else if (state === 'resumed') void this.askToWatch();
  }

  /** The push service is taking this device's identity: the host hears that this screen leaves under it. */
  async leaving(): Promise<void> {
    await this.sendLeave(true);
  }

  /** Under the new token the screen asks again, since the host drops what it does not know. */
  changed(newToken: string): void {
    this.watcher = new Player({ token: newToken, gameVersion: this.watcher.gameVersion });
    if (!this.stopped && !REFUSALS.has(this.status)) void this.askToWatch();
  }

  /**
   * One arriving message. Only the host found in the directory is heard; a message of any other
   * sender, or one that cannot be read, is dropped without a trace. A watcher takes no card to
   * answer and no drink order: those keys mean nothing to it.
   */
  receive(message: PushMessage): void {
    try {
      this.take(message);
    } catch (error) {
      if (!(error instanceof MalformedJsonError)) platform().crashReporter.record(error);
    }
  }

  private take(message: unknown): void {
    const event = readPushMessage(message);
    if (!event || this.stopped) return;
    const { eventKey, body, from } = event;
    if (eventKey === EVENT_KEYS.EVENT_HOST_JOIN && from !== null && from !== this._hostToken) {
      // Perhaps the host under a new identity: the directory says whether it is.
      void this.askToWatch();
      return;
    }
    if (this._hostToken === undefined || from !== this._hostToken) return;
    if (REFUSALS.has(this.status)) return;
    this.heardFromHost();
    switch (eventKey) {
      case EVENT_KEYS.EVENT_HOST_ID:
        this.listener.onGameId(readGameId(body));
        return this.setStatus('watching');
      case EVENT_KEYS.EVENT_PLAYER_LIST:
        return this.listener.onPlayers(readPlayerList(body));
      case EVENT_KEYS.EVENT_WATCH_CARD:
        return this.listener.onCard(readWatchCardMessage(body));
      case EVENT_KEYS.EVENT_WATCH_ANSWERED:
        return this.listener.onAnswered(readWatchAnsweredMessage(body));
      case EVENT_KEYS.EVENT_WATCH_REVEAL:
        return this.listener.onReveal(readWatchRevealMessage(body));
      case EVENT_KEYS.EVENT_HOST_LEAVE:
        this.listener.onPlayers([]);
        this.setStatus(steppedAwayIn(body) ? 'hostAway' : 'ended');
        return this.scheduleAsk(this.nextWait());
      case EVENT_KEYS.EVENT_HOST_JOIN:
        void this.askToWatch();
        return;
      case EVENT_KEYS.EVENT_HOST_FULL:
        return this.refused('full');
      case EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS:
        return this.refused('incompatible');
      case EVENT_KEYS.EVENT_PLAYER_REMOVED:
        return this.refused('removed');
    }
  }

  /**
   * Looks the game up and asks its host to let this screen watch. Until the host's welcome comes,
   * it asks again after a wait; once watching, after a quiet minute. A screen that is watching, or
   * whose host is away, keeps saying so meanwhile: only the first connection shows its steps.
   */
  private async askToWatch(): Promise<void> {
    const ask = ++this.ask;
    clearTimeout(this.retryTimer);
    this.showStep('looking');
    let hostToken: string | undefined;
    try {
      hostToken = hostTokenOf(await platform().database.get(this.gameId));
    } catch {
      if (ask === this.ask && !this.stopped) this.askAgainLater('unreachable');
      return;
    }
    if (ask !== this.ask || this.stopped) return;
    if (hostToken === undefined) return this.askAgainLater('notFound');
    this._hostToken = hostToken;
    this.askAgainLater('asking');
    await NotificationManager.sendEvent(EVENT_KEYS.EVENT_WATCHER_JOIN, watcherJoinMessage(this.watcher), hostToken);
  }

  private askAgainLater(step: 'asking' | 'notFound' | 'unreachable'): void {
    this.showStep(step);
    this.scheduleAsk(this.status === 'watching' ? QUIET_MS : this.nextWait());
  }

  /** A step of the connection, shown only while the screen has not been let in. */
  private showStep(step: 'looking' | 'asking' | 'notFound' | 'unreachable'): void {
    if (!STAYING.has(this.status)) this.setStatus(step);
  }

  private nextWait(): number {
    const { first, longest } = ASK_AGAIN_MS;
    return Math.min(longest, first * 2 ** this.failedAsks++);
  }

  private scheduleAsk(waitMs: number): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.askToWatch(), waitMs);
  }

  /** A word from the host: the next ask waits for a quiet minute from now. */
  private heardFromHost(): void {
    if (this.status === 'watching') this.scheduleAsk(QUIET_MS);
  }

  private refused(status: 'full' | 'incompatible' | 'removed'): void {
    clearTimeout(this.retryTimer);
    this.setStatus(status);
  }

  private setStatus(status: WatchStatus): void {
    if (status === this.status) return;
    if (status === 'watching') {
      this.failedAsks = 0;
      this.scheduleAsk(QUIET_MS);
    }
    this.status = status;
    this.listener.onStatus(status);
  }

  private sendLeave(steppedAway: boolean): Promise<void> {
    const hostToken = this._hostToken;
    if (hostToken === undefined || this.watcher.token === undefined || REFUSALS.has(this.status)) return Promise.resolve();
    return NotificationManager.sendEvent(EVENT_KEYS.EVENT_WATCHER_LEAVE, watcherLeaveMessage(this.watcher, steppedAway), hostToken);
  }
}
