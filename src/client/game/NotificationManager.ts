import {
  ACCEPTED_REASON_PHRASE,
  AUTHORIZATION_HEADER,
  AUTHORIZATION_KEY_PREFIX,
  PUSH_CONTENT_TYPE,
  PUSH_DATA_STATUS,
  PUSH_PRIORITY,
  type PushData,
  type PushEnvelope,
} from '../../protocol/push';
import { ROUTES } from '../../protocol/routes';
import { Strings } from '../localization/AppLocalization';
import { isPageAway } from '../platform/AppLifecycle';
import type { HttpResponse } from '../platform/HttpClient';
import { platform } from '../platform/Platform';
import { REQUEST_TIMEOUT_MS, settledOrLate, withTimeout } from '../platform/requestTimeout';
import type { PushMessage } from '../platform/PushClient';
import type { GameCard } from './card/Card';
import { Completer } from './Completer';
import { UntrustedSenderError } from './dispatch/UntrustedSenderError';
import { MalformedJsonError } from './model/JsonFields';
import type { PlayerAnswerOverviewObject } from './model/answer/PlayerAnswerOverviewObject';
import { Player } from './model/Player';
import { type NotificationFillings, type NotificationOccasion, notificationDescription, notificationTitle } from './notificationTexts';
import { NO_RESPONSE_STATUS, PushSendError } from './PushSendError';
import { readSendOutcome, type SendOutcome } from './sendOutcome';
import { TableStore } from './table/TableStore';

/** The game page's reactions to incoming events, handed over by `initNotificationManager`. */
export interface NotificationCallbacks {
  /** A card arrived; the answering player is named when the card comes to be guessed, none otherwise. */
  onCardReceived: (answeringPlayer: Player | undefined, card: GameCard) => void;
  onDrink: () => void;
  /** In place of a drink order, for a player who does not drink: the number of the forfeit to do. */
  onForfeit: (forfeitId: number) => void;
  /** The host judged this device's guess right; a page that shows nothing for it leaves it out. */
  onRightGuess?: () => void;
  /** The host turned this device's join away: its game is full, or (`locked`) it takes no new players. */
  onHostFull: (locked?: boolean) => void;
  /** The game id, or none when the host has left. */
  onHostIdReceived: (hostId: string | undefined) => void;
  /** The host has closed the game: stepped away (it opens again when the host is back) or ended it. */
  onHostLeft?: (steppedAway: boolean) => void;
  /** The host has ended its game for good, and will not come back to it; without this callback, `onHostLeft` hears of it. */
  onGameEnded?: () => void;
  onIncompatibleVersions: () => void;
  /** On the host only: a newly taken answer, and whether it was given on this device. */
  onPlayerAnswerReceived: (answer: PlayerAnswerOverviewObject, isLocal: boolean) => void;
  /** On the host: a join was taken; with the player when it is newly listed, and whether it was in this game before. */
  onPlayerJoined: (joined?: { player: Player; back: boolean }) => void;
  /** On the host: a leave was taken; with the player when it was listed, and whether it only stepped away. */
  onPlayerLeave: (left?: { player: Player; steppedAway: boolean }) => void;
  onPlayerListReceived: () => void;
  /** The host has removed this player from its game, or refused a removed player's join. */
  onRemoved: () => void;
}

export interface NotificationManagerInit extends NotificationCallbacks {
  isHost: boolean;
}

/** Hands one arriving message to the handler of its event; it throws for a message it drops. */
export type MessageDispatcher = (message: unknown) => void;

/** Hears what the push service said about one message this device sent to `token`. */
export type SendOutcomeHandler = (eventKey: string, token: string | undefined, outcome: SendOutcome) => void;

/**
 * The push-message transport of the game: this device's own player, the players of the current
 * game, sending events to other devices and to this one, and the entry for everything that arrives.
 */
export class NotificationManager {
  /** This device's own player: one object for the whole process, never replaced. */
  static readonly localPlayer = new Player();

  /** The last list a client received from its host. */
  private static _clientPlayers: Player[] = [];

  /**
   * The players of the current game as this device knows them: on a client, the last list its
   * host sent; on the host, the table's own list, which only the table changes (it is frozen).
   */
  static get onlinePlayer(): Player[] {
    return NotificationManager._isHost ? (TableStore.state.players as Player[]) : NotificationManager._clientPlayers;
  }

  /** On the host this seats the table with these players as they are, as a test does; the game changes its list through the table. */
  static set onlinePlayer(players: Player[]) {
    if (!NotificationManager._isHost) NotificationManager._clientPlayers = players;
    else TableStore.set({ ...TableStore.state, players: Object.freeze([...players]) });
  }

  /** Whether this device hosts the current game. */
  static _isHost = false;
  static _onCardReceived: NotificationCallbacks['onCardReceived'] | undefined;
  static _onDrink: NotificationCallbacks['onDrink'] | undefined;
  static _onForfeit: NotificationCallbacks['onForfeit'] | undefined;
  static _onRightGuess: NotificationCallbacks['onRightGuess'] | undefined;
  static _onHostFull: NotificationCallbacks['onHostFull'] | undefined;
  static _onHostIdReceived: NotificationCallbacks['onHostIdReceived'] | undefined;
  static _onHostLeft: NotificationCallbacks['onHostLeft'] | undefined;
  static _onGameEnded: NotificationCallbacks['onGameEnded'] | undefined;
  static _onIncompatibleVersions: NotificationCallbacks['onIncompatibleVersions'] | undefined;
  static _onPlayerAnswerReceived: NotificationCallbacks['onPlayerAnswerReceived'] | undefined;
  static _onPlayerJoined: NotificationCallbacks['onPlayerJoined'] | undefined;
  static _onPlayerLeave: NotificationCallbacks['onPlayerLeave'] | undefined;
  static _onPlayerListReceived: NotificationCallbacks['onPlayerListReceived'] | undefined;
  static _onRemoved: NotificationCallbacks['onRemoved'] | undefined;

  private static _localMessageCount = 0;
  /** The last send to each recipient still under way; the next one to that recipient waits for it. */
  private static readonly _lastSendTo = new Map<string, Promise<void>>();

  /** The dispatch of arriving messages, handed over by `installDispatcher` before any game page listens. */
  private static _dispatcher: MessageDispatcher | undefined;
  /** What the game does with the push service's word on a message it sent, handed over with the dispatch. */
  private static _sendOutcomeHandler: SendOutcomeHandler | undefined;

  /**
   * Takes the dispatch that every arriving message goes to. The dispatch's handlers use the
   * managers, which use this transport, so the transport is handed the dispatch at start-up
   * instead of importing it.
   */
  static useDispatcher(dispatcher: MessageDispatcher): void {
    NotificationManager._dispatcher = dispatcher;
  }

  /** Takes the reaction to the push service's word on each message sent (a player it no longer knows, ...). */
  static useSendOutcomeHandler(handler: SendOutcomeHandler): void {
    NotificationManager._sendOutcomeHandler = handler;
  }

  /** Stores the app's own version in the local player; when it cannot be read the version stays unset. */
  static async setLocalPlayerAppVersion(): Promise<void> {
    try {
      NotificationManager.localPlayer.gameVersion = await platform().packageInfo.version();
    } catch {
      // Without a version the host refuses this device's joins as incompatible; nothing else breaks.
    }
  }

  /**
   * Takes the role and the reactions of a game page, replacing those of any earlier one, starts
   * listening for messages, and asks for permission to show notifications; it resolves once that
   * question is answered. The game listens before the answer: a browser's permission prompt can
   * stay unanswered for as long as the player likes, and the game must not stand still meanwhile.
   */
  static async initNotificationManager(init: NotificationManagerInit): Promise<void> {
    NotificationManager._isHost = init.isHost;
    NotificationManager._onCardReceived = init.onCardReceived;
    NotificationManager._onDrink = init.onDrink;
    NotificationManager._onForfeit = init.onForfeit;
    NotificationManager._onRightGuess = init.onRightGuess;
    NotificationManager._onHostFull = init.onHostFull;
    NotificationManager._onHostIdReceived = init.onHostIdReceived;
    NotificationManager._onHostLeft = init.onHostLeft;
    NotificationManager._onGameEnded = init.onGameEnded;
    NotificationManager._onIncompatibleVersions = init.onIncompatibleVersions;
    NotificationManager._onPlayerAnswerReceived = init.onPlayerAnswerReceived;
    NotificationManager._onPlayerJoined = init.onPlayerJoined;
    NotificationManager._onPlayerLeave = init.onPlayerLeave;
    NotificationManager._onPlayerListReceived = init.onPlayerListReceived;
    NotificationManager._onRemoved = init.onRemoved;
    NotificationManager.initFirebase();
    try {
      await platform().push.requestPermission();
    } catch {
      // The answer is not needed: messages arrive in the foreground with or without it.
    }
  }

  /** Makes `handleMessage` the one receiver of the messages that arrive while the app is in the foreground. */
  static initFirebase(): void {
    platform().push.onMessage((message) => NotificationManager.handleMessage(message));
  }

  /**
   * Sends one message to `token` and completes `completer` with the token when the push service
   * took it: reason phrase "OK", and no refusal for the message inside that answer. Otherwise it
   * completes it with a PushSendError carrying the HTTP status (0 when no answer came) and the
   * refusal ("NotRegistered", "MessageTooBig"), if any; a send that got no answer in about ten
   * seconds (the HTTP client gives it up, as this does the wait for the send key) counts as one
   * without an answer. What the answer says about the message is
   * handed to the game's send outcome handler as well. The returned promise only tells that the
   * exchange is over; it never rejects, so a sender that does not care can leave it alone.
   *
   * Messages to one recipient leave one after the other: the relay hands them on in the order it
   * took them, but two requests under way at once may reach it in either order, and a player list
   * overtaken by an older one would leave the recipient with the wrong players. While the page is
   * hidden or going away a message goes at once instead: the page may be gone before the one ahead
   * of it is answered. A request that hangs holds back the next for `SEND_ORDER_WAIT_MS` at most.
   */
  static sendMessage(
    completer: Completer<string | undefined>,
    body: string | undefined,
    eventKey: string,
    description: string,
    title: string,
    token: string | undefined,
  ): Promise<void> {
    const recipient = token ?? '';
    const ahead = NotificationManager._lastSendTo.get(recipient);
    const goesAtOnce = ahead === undefined || isPageAway(platform().lifecycle.state);
    const post = () => NotificationManager.post(completer, body, eventKey, description, title, token);
    const sending = goesAtOnce ? post() : settledOrLate(SEND_ORDER_WAIT_MS, ahead).then(post);
    NotificationManager._lastSendTo.set(recipient, sending);
    void sending.then(() => {
      if (NotificationManager._lastSendTo.get(recipient) === sending) NotificationManager._lastSendTo.delete(recipient);
    });
    return sending;
  }

  private static async post(
    completer: Completer<string | undefined>,
    body: string | undefined,
    eventKey: string,
    description: string,
    title: string,
    token: string | undefined,
  ): Promise<void> {
    const { settings, push, http } = platform();
    const envelope: PushEnvelope = {
      notification: { body: description, title },
      data: pushData(eventKey, body),
      priority: PUSH_PRIORITY,
      to: token ?? null,
    };
    let response: HttpResponse;
    try {
      // The key comes once the relay has registered this device; a relay out of reach must not
      // hold the send up for ever.
      const sendKey = await withTimeout(REQUEST_TIMEOUT_MS, () => push.getSendKey());
      const headers = { 'Content-Type': PUSH_CONTENT_TYPE, [AUTHORIZATION_HEADER]: `${AUTHORIZATION_KEY_PREFIX}${sendKey}` };
      response = await http.post(`${settings.pushSendEndpoint}${ROUTES.send}`, headers, JSON.stringify(envelope));
    } catch {
      completer.completeError(new PushSendError(NO_RESPONSE_STATUS));
      return;
    }
    if (response.reasonPhrase !== ACCEPTED_REASON_PHRASE) {
      completer.completeError(new PushSendError(response.status));
      return;
    }
    const outcome = readSendOutcome(response.body);
    if (outcome.refusal === undefined) completer.complete(token);
    else completer.completeError(new PushSendError(response.status, outcome.refusal));
    if (outcome.refusal === undefined && outcome.offlineSeconds === undefined) return;
    try {
      NotificationManager._sendOutcomeHandler?.(eventKey, token, outcome);
    } catch (error) {
      platform().crashReporter.record(error);
    }
  }

  /**
   * Delivers a message to this device itself: it is dispatched at once, before this call returns,
   * in the shape the push client delivers, with this device's own token as sender. Nothing travels.
   */
  static sendLocalMessage(body: string, eventKey: string): void {
    const message: PushMessage = {
      data: pushData(eventKey, body),
      from: NotificationManager.localPlayer.token ?? null,
      messageId: `local-${++NotificationManager._localMessageCount}`,
    };
    NotificationManager.handleMessage(message);
  }

  /** Sends one message to one player: dispatched at once on this device when it is the local player. */
  static sendToPlayer(body: string, eventKey: string, player: Player, fillings: NotificationFillings = {}): void {
    if (player.token === NotificationManager.localPlayer.token) NotificationManager.sendLocalMessage(body, eventKey);
    else void NotificationManager.sendEvent(eventKey, body, player.token, fillings);
  }

  /**
   * The entry for every arriving message, from the push client or from `sendLocalMessage`; it
   * returns when the whole dispatch, callbacks included, is done. A malformed message or one from a
   * sender that may not send it is dropped without any change; any other failure is a fault of the
   * app, reported to the crash reporter, and the next message is dispatched as usual.
   */
  static handleMessage(message: unknown): void {
    try {
      const dispatch = NotificationManager._dispatcher;
      if (!dispatch) throw new Error('No message dispatcher: installDispatcher() runs before a game page listens');
      dispatch(message);
    } catch (error) {
      if (error instanceof MalformedJsonError || error instanceof UntrustedSenderError) return;
      platform().crashReporter.record(error);
    }
  }

  /** The notification title of an event, in this device's language, for the occasion it is sent on. */
  static getTitleFromEventKey(eventKey: string, occasion?: NotificationOccasion): string {
    return notificationTitle(Strings.instance(), eventKey, occasion);
  }

  /**
   * The notification text of an event, in this device's language; joins and leaves name `player`,
   * the game id `gameId`, and an `occasion` chooses the words for it where the event has its own.
   */
  static getDescriptionFromEventKey(eventKey: string, fillings: NotificationFillings = {}): string {
    return notificationDescription(Strings.instance(), eventKey, fillings);
  }

  /**
   * Sends an event with the title and text of its key. Without a completer nobody hears the outcome,
   * which is what every send but the join request wants.
   */
  static sendEvent(
    eventKey: string,
    body: string,
    token: string | undefined,
    fillings: NotificationFillings = {},
    completer: Completer<string | undefined> = new Completer(),
  ): Promise<void> {
    return NotificationManager.sendMessage(
      completer,
      body,
      eventKey,
      NotificationManager.getDescriptionFromEventKey(eventKey, fillings),
      NotificationManager.getTitleFromEventKey(eventKey, fillings.occasion),
      token,
    );
  }
}

/** How long a send waits at most for the one ahead of it to the same recipient. */
export const SEND_ORDER_WAIT_MS = 3000;

/** The data part of a message, the same for one sent to another device and one delivered locally. */
function pushData(eventKey: string, body: string | undefined): PushData {
  return {
    event_key: eventKey,
    event_body: body ?? null,
    click_action: platform().settings.clickActionName,
    status: PUSH_DATA_STATUS,
  };
}
