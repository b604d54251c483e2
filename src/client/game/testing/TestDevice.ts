import { expect, vi } from 'vitest';
import type { PushEnvelope } from '../../../protocol/push';
import { ROUTES } from '../../../protocol/routes';
import { DEFAULT_CLICK_ACTION_NAME } from '../../../protocol/settings';
import type { TestServer } from '../../../server/testing/startTestServer';
import type { AppLifecycle } from '../../platform/AppLifecycle';
import { FetchHttpClient } from '../../platform/FetchHttpClient';
import type { HttpClient, HttpResponse } from '../../platform/HttpClient';
import { FixedPackageInfo } from '../../platform/memory/FixedPackageInfo';
import { FixedReachability } from '../../platform/memory/FixedReachability';
import { MemoryPushIdentityStore } from '../../platform/memory/MemoryPushIdentityStore';
import { MemorySavedGameStore } from '../../platform/memory/MemorySavedGameStore';
import { ManualAppLifecycle } from '../../platform/memory/ManualAppLifecycle';
import { MemoryPreferencesBackend } from '../../platform/memory/MemoryPreferencesBackend';
import { RecordingCrashReporter } from '../../platform/memory/RecordingCrashReporter';
import { RecordingLinkSharing } from '../../platform/memory/RecordingLinkSharing';
import { RecordingWakeLock } from '../../platform/memory/RecordingWakeLock';
import { createNodePushClient } from '../../platform/node/NodePushClient';
import { FileAssetBundle } from '../../platform/node/FileAssetBundle';
import type { Platform } from '../../platform/Platform';
import type { RealtimeDatabase } from '../../platform/RealtimeDatabase';
import type { RelayPushClient } from '../../platform/RelayPushClient';
import { directoryKeysOf, RestRealtimeDatabase } from '../../platform/RestRealtimeDatabase';
import type { RandomSource } from '../../platform/RandomSource';
import { SeededRandomSource } from '../../platform/SeededRandomSource';
import type { ViewContext } from '../../view/ViewContext';
import { EventLog } from './EventLog';
import { HeldPushClient } from './HeldPushClient';

export type DeviceModules = typeof import('./deviceModules');

export interface DeviceOptions {
  /** The player's name, also the device's name in failure messages. */
  name: string;
  /** The app version the device reports; 1.0.0 unless given. */
  version?: string;
  random?: RandomSource;
  /** The app lifecycle the device's platform reports; a hand-driven one unless given. */
  lifecycle?: AppLifecycle;
  /** The profile's "I'm not drinking" switch is on. */
  notDrinking?: boolean;
  /** Holds every arriving message until the test hands it on (`held`). */
  holdDeliveries?: boolean;
  /** The identity at the relay to start with: that of a device whose page is loaded anew. */
  identity?: ReturnType<MemoryPushIdentityStore['load']>;
  /** What the device's tab keeps across a reload: its identity at the relay and its saved game; new ones unless given. */
  tab?: TabStorage;
}

/** What one browser tab keeps across a reload of its page. */
export interface TabStorage {
  identities: MemoryPushIdentityStore;
  savedGame: MemorySavedGameStore;
}

let seed = 1;

/**
 * One phone of a test: its own module graph (its own managers), its own push client connected to
 * the test's relay, HTTP and directory clients talking to the same server, and the real string
 * table. Every transport callback, send and directory write is recorded in `log`.
 */
export class TestDevice {
  /** Sends started and not yet over. */
  private sendsInFlight = 0;
  /** What the game page does when the relay gives the device a new identity, once a page is open. */
  private identityHandler: InstanceType<DeviceModules['PushIdentityHandler']> | null = null;
  /** The room screen's watcher, on a device that watches a game instead of playing. */
  private watcher: InstanceType<DeviceModules['RoomWatcher']> | undefined;
  private readonly http: ObservedHttpClient;
  /** The messages that arrived and wait for the test to hand them on, when the device holds its deliveries. */
  held: HeldPushClient | undefined;

  private constructor(
    readonly name: string,
    readonly drinks: boolean,
    readonly m: DeviceModules,
    readonly platform: Platform,
    private currentPush: RelayPushClient,
    private readonly reconnectPush: () => RelayPushClient,
    /** What the device's tab keeps across a reload. */
    readonly tab: TabStorage,
    readonly context: ViewContext,
    /** The token the relay gave the device first. */
    private readonly firstToken: string,
    readonly log: EventLog,
  ) {
    this.http = platform.http as ObservedHttpClient;
  }

  /** The device's connection to the relay. */
  get push(): RelayPushClient {
    return this.currentPush;
  }

  static async create(server: Pick<TestServer, 'url' | 'pushUrl'>, options: DeviceOptions): Promise<TestDevice> {
    vi.resetModules();
    const m: DeviceModules = await import('./deviceModules');
    m.installDispatcher();
    const random = options.random ?? new SeededRandomSource(seed++);
    const tab = options.tab ?? { identities: new MemoryPushIdentityStore(options.identity), savedGame: new MemorySavedGameStore() };
    const { identities } = tab;
    const connect = () => createNodePushClient(server.pushUrl, { random, identities });
    const push = connect();
    const log = new EventLog();
    const held = options.holdDeliveries ? new HeldPushClient(push, log) : undefined;
    const platform: Platform = {
      preferences: new MemoryPreferencesBackend(),
      packageInfo: new FixedPackageInfo(options.version ?? '1.0.0'),
      crashReporter: new RecordingCrashReporter(),
      operatingSystem: 'other',
      random,
      assets: new FileAssetBundle(),
      push: held ?? push,
      http: new ObservedHttpClient(new FetchHttpClient(), log),
      database: new ObservedDatabase(new RestRealtimeDatabase(`${server.url}${ROUTES.directory}`, directoryKeysOf(push)), log),
      reachability: new FixedReachability(true),
      lifecycle: options.lifecycle ?? new ManualAppLifecycle(),
      wakeLock: new RecordingWakeLock(),
      share: new RecordingLinkSharing(),
      savedGame: tab.savedGame,
      settings: {
        pushSendEndpoint: server.url,
        databaseURL: `${server.url}${ROUTES.directory}`,
        clickActionName: DEFAULT_CLICK_ACTION_NAME,
      },
    };
    m.installPlatform(platform);
    const strings = new m.Strings('en');
    await strings.load();
    const context: ViewContext = { strings, screenSize: { width: 400, height: 800 } };
    m.Strings.of(context);
    const device = new TestDevice(options.name, !options.notDrinking, m, platform, push, connect, tab, context, await push.getToken(), log);
    device.held = held;
    device.trackSends();
    device.trackHandling();
    return device;
  }

  get player() {
    return this.m.NotificationManager.localPlayer;
  }

  /** The device's push token: the first one the relay gave it, or the one it plays under now (a new identity's). */
  get token(): string {
    return this.player.token ?? this.firstToken;
  }

  /** The names of the device's online list, in its order. */
  names(): (string | undefined)[] {
    return this.m.NotificationManager.onlinePlayer.map((player) => player.name);
  }

  /** This device's record in the online list of `other`, the one that device keeps for it. */
  recordAt(other: TestDevice) {
    const record = other.m.NotificationManager.onlinePlayer.find((player) => player.token === this.token);
    if (!record) throw new Error(`${this.name} is not listed on ${other.name}`);
    return record;
  }

  /**
   * What the game page does when it opens: the version, the reactions, the profile and the token,
   * and the handler of a new identity from the relay.
   */
  async openPage(isHost: boolean): Promise<void> {
    const { NotificationManager, PushIdentityHandler } = this.m;
    await NotificationManager.setLocalPlayerAppVersion();
    await NotificationManager.initNotificationManager({ isHost, ...this.callbacks() });
    Object.assign(this.player, { name: this.name, imageId: 'a_1', token: this.token, drinks: this.drinks });
    this.identityHandler = new PushIdentityHandler(isHost);
    this.push.onIdentityChange(this.identityHandler);
  }

  /** What the device keeps of its identity at the relay: another push client given a copy is the same device. */
  identity() {
    return this.tab.identities.load();
  }

  /**
   * Opens the game page as host and creates a new game, returning once its directory entry is
   * written; the result of `createGame`, due a second later, is handed back unawaited.
   */
  async host(): Promise<{ gameId: string; result: Promise<string | undefined> }> {
    await this.openPage(true);
    // As the host's page does: a page that opens opens a new game.
    this.m.HostTable.begin();
    const written = this.log.count('databaseSet');
    const result = this.m.HostManager.createGame();
    await this.log.reach('databaseSet', written + 1);
    return { gameId: this.m.HostManager._hostId as string, result };
  }

  /**
   * What a host's page does when it comes back after a reload of the tab: it takes up the table
   * the tab kept and opens its game again, under the same number. Returns once the game's entry is
   * written, with the number; throws when the tab kept no game.
   */
  async resumeHosting(): Promise<string> {
    await this.openPage(true);
    if (!this.m.HostTable.resume()) throw new Error(`${this.name}'s tab kept no game to come back to`);
    const written = this.log.count('databaseSet');
    void this.m.HostManager.createGame();
    await this.log.reach('databaseSet', written + 1);
    return this.m.HostManager._hostId as string;
  }

  /** What a client's page does when it comes back after a reload: it asks the host of its game to be let in again. */
  async resumePlaying(): Promise<void> {
    await this.openPage(false);
    if (!this.m.ClientManager.resumeGame()) throw new Error(`${this.name}'s tab kept no game to come back to`);
  }

  /** Opens the game page as client and joins the game; resolves with what `joinGame` resolves with. */
  async join(gameId: string): Promise<string | undefined> {
    await this.openPage(false);
    return this.m.ClientManager.joinGame(gameId);
  }

  /**
   * Opens the room screen of game `gameId` on this device, as a big screen does: the device watches
   * the game and its watcher's reports go to `log` ("watchStatus", "watchCard", ...).
   */
  watch(gameId: string): InstanceType<DeviceModules['RoomWatcher']> {
    const log = this.log;
    this.watcher = new this.m.RoomWatcher(gameId, {
      onStatus: (status) => log.record('watchStatus', status),
      onGameId: (id) => log.record('watchGameId', id),
      onPlayers: (players) => log.record('watchPlayers', players),
      onCard: (watched) => log.record('watchCard', watched),
      onAnswered: (answers) => log.record('watchAnswered', answers),
      onReveal: (reveal) => log.record('watchReveal', reveal),
    });
    void this.watcher.start();
    return this.watcher;
  }

  /** Registers the lifecycle observer of the page's role, as the game page does. */
  observeLifecycle(isHost: boolean): void {
    const observer = isHost ? new this.m.HostLifecycleEventHandler() : new this.m.ClientLifecycleEventHandler();
    this.platform.lifecycle.addObserver(observer);
  }

  /** Whether every send this device started is over. */
  isIdle(): boolean {
    return this.sendsInFlight === 0;
  }

  /** Resolves once every send this device started is over: accepted by the relay, or failed. */
  idle(): Promise<void> {
    return this.log.until(() => this.sendsInFlight === 0);
  }

  /** The envelopes this device posted, in order; of one event key when given. */
  posted(eventKey?: string): PushEnvelope[] {
    const all = this.log.all('post').map((event) => event.args[0] as PushEnvelope);
    return eventKey === undefined ? all : all.filter((envelope) => envelope.data.event_key === eventKey);
  }

  /** Sends one message and waits until the relay has taken it, so what is sent next arrives after it. */
  async sendAndWait(eventKey: string, body: string, to: string): Promise<void> {
    const completer = new this.m.Completer<string | undefined>();
    await this.m.NotificationManager.sendEvent(eventKey, body, to, {}, completer);
    expect(await completer.future).toBe(to);
  }

  /**
   * Holds back this device's posts of one event until the returned function is called, as a slow
   * request would: the relay takes them only then, in the order they were made.
   */
  holdPosts(eventKey: string): () => void {
    return this.http.hold(eventKey);
  }

  /** The event keys of the messages this device has handled (from the relay or from itself), in order. */
  handled(): string[] {
    return this.log.all('handled').map((event) => event.args[0] as string);
  }

  crashes(): unknown[] {
    return (this.platform.crashReporter as RecordingCrashReporter).errors;
  }

  /** Cuts the device off the relay without a word, as a flat battery or a lost network does. */
  stop(): void {
    this.push.stop();
  }

  /** Brings a stopped device back as the same device: it connects again, and what waited for it arrives. */
  reconnect(): void {
    this.currentPush = this.reconnectPush();
    this.platform.push = this.currentPush;
    const watcher = this.watcher;
    if (watcher) {
      this.currentPush.onMessage((message) => watcher.receive(message));
      this.currentPush.onIdentityChange(watcher);
      return;
    }
    this.m.NotificationManager.initFirebase();
    this.currentPush.onIdentityChange(this.identityHandler);
  }

  private callbacks() {
    const log = this.log;
    return {
      onCardReceived: (...args: unknown[]) => log.record('onCardReceived', ...args),
      onDrink: () => log.record('onDrink'),
      onForfeit: (forfeitId: number) => log.record('onForfeit', forfeitId),
      onRightGuess: () => log.record('onRightGuess'),
      onHostFull: () => log.record('onHostFull'),
      onHostIdReceived: (hostId: string | undefined) => log.record('onHostIdReceived', hostId),
      onHostLeft: (steppedAway: boolean) => log.record('onHostLeft', steppedAway),
      onIncompatibleVersions: () => log.record('onIncompatibleVersions'),
      onPlayerAnswerReceived: (...args: unknown[]) => log.record('onPlayerAnswerReceived', ...args),
      onPlayerJoined: () => log.record('onPlayerJoined'),
      onPlayerLeave: () => log.record('onPlayerLeave'),
      onPlayerListReceived: () => log.record('onPlayerListReceived'),
      onRemoved: () => log.record('onRemoved'),
    };
  }

  /** Records every message the transport hands to the dispatch, once the dispatch is done with it. */
  private trackHandling(): void {
    const manager = this.m.NotificationManager;
    const handle = manager.handleMessage.bind(manager);
    manager.handleMessage = (message) => {
      handle(message);
      const data = (message as { data?: { event_key?: unknown } }).data;
      this.log.record('handled', data?.event_key);
    };
  }

  /** Counts the sends in flight, so that `idle` knows when the relay has taken them all. */
  private trackSends(): void {
    const manager = this.m.NotificationManager;
    const send = manager.sendMessage.bind(manager);
    manager.sendMessage = async (...args) => {
      this.sendsInFlight++;
      try {
        await send(...args);
      } finally {
        this.sendsInFlight--;
        this.log.record('sendOver');
      }
    };
  }
}

/** Records each posted envelope before it goes out, and holds back the posts of held events. */
class ObservedHttpClient implements HttpClient {
  private readonly held = new Map<string, Promise<void>>();

  constructor(
    private readonly inner: HttpClient,
    private readonly log: EventLog,
  ) {}

  hold(eventKey: string): () => void {
    let release!: () => void;
    this.held.set(eventKey, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(eventKey);
      release();
    };
  }

  async post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    const envelope = JSON.parse(body) as PushEnvelope;
    this.log.record('post', envelope);
    const held = this.held.get(envelope.data.event_key ?? '');
    if (held) await held;
    const response = await this.inner.post(url, headers, body);
    this.log.record('posted', envelope, response);
    return response;
  }
}

/** Records each finished write and removal of the directory. */
class ObservedDatabase implements RealtimeDatabase {
  constructor(
    private readonly inner: RealtimeDatabase,
    private readonly log: EventLog,
  ) {}

  get(child: string): Promise<unknown> {
    return this.inner.get(child);
  }

  isFree(child: string): Promise<boolean> {
    return this.inner.isFree(child);
  }

  async set(child: string, value: unknown): Promise<void> {
    await this.inner.set(child, value);
    this.log.record('databaseSet', child, value);
  }

  async remove(child: string): Promise<void> {
    await this.inner.remove(child);
    this.log.record('databaseRemove', child);
  }
}
