import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { DirectoryEntry } from '../../protocol/directory';
import { platform } from '../platform/Platform';
import type { PushClient } from '../platform/PushClient';
import { randomInt } from '../platform/RandomSource';
import { Completer } from './Completer';
import { formatCreationTime } from './formatCreationTime';
import type { Player } from './model/Player';
import { NotificationManager } from './NotificationManager';
import type { NotificationOccasion } from './notificationTexts';

/** Game ids are the four-digit numbers from 1000 to 9999. */
const FIRST_GAME_ID = 1000;
const GAME_ID_COUNT = 9000;

/** Ids found taken in a row after which hosting gives up: the directory is then all but full, or broken. */
export const MAX_TAKEN_GAME_IDS = 50;

/** How long the host's page waits for the outcome of hosting. */
const RESULT_DELAY_MS = 1000;

/**
 * Hosting a game: its four-digit number, its entry in the game directory that lets players find
 * the host, the host's own place in the player list, and the host's messages to its players.
 */
export class HostManager {
  /** True from `createGame` until `closeGame`. */
  static _gameRunning = false;
  /** The game id: drawn at the first game of the process and kept for every later one, unless taken. */
  static _hostId: string | undefined;
  /** This device's push token, fetched by `createGame`. */
  static _hostToken: string | undefined;

  /** Whether the running game's directory entry has been written; a game whose set-up failed has none. */
  private static _gamePublished = false;
  /** Whether the game was last closed because the host's page went to the background, to open again. */
  private static _steppedAway = false;
  /**
   * The players let into the current game, by token, and whether a card has been dealt in it. One
   * game lasts over the host's steps away; opening after the host ended the game starts a new one.
   */
  private static readonly _knownTokens = new Set<string>();
  private static _cardDealt = false;
  /** Changes with every opening and closing, so that a set-up overtaken by `closeGame` stops. */
  private static _session = 0;
  /** The removal of the last closed game's entry, which the next opening waits for before it looks. */
  private static _pendingRemoval: Promise<void> = Promise.resolve();

  /** The push client: this device's token, the notification permission, the incoming messages. */
  static get firebaseMessaging(): PushClient {
    return platform().push;
  }

  /** A new game id: 1000 to 9999, each equally likely. */
  static createGameID(): string {
    return String(FIRST_GAME_ID + randomInt(platform().random, GAME_ID_COUNT));
  }

  /**
   * Opens the game: keeps or draws its id, writes the directory entry, invites the players of this
   * host's previous game back, and starts the list with the host alone. Resolves one second later
   * with the game id, or with none when the directory could not be read or no free id was found.
   * While a game runs it only resolves, after the same second, with the running game's id (none
   * when opening that game failed).
   */
  static createGame(): Promise<string | undefined> {
    const completer = new Completer<string | undefined>();
    if (HostManager._gameRunning) {
      HostManager.onComplete(completer, HostManager._gamePublished ? HostManager._hostId : undefined);
      return completer.future;
    }
    HostManager._gameRunning = true;
    HostManager._gamePublished = false;
    if (!HostManager._steppedAway) {
      HostManager._knownTokens.clear();
      HostManager._cardDealt = false;
    }
    HostManager._steppedAway = false;
    const session = ++HostManager._session;
    HostManager._hostId ??= HostManager.createGameID();
    HostManager.openGame(session).then(
      (id) => HostManager.onComplete(completer, id),
      () => HostManager.onComplete(completer, undefined),
    );
    return completer.future;
  }

  /**
   * Closes the game for everybody: its entry is removed and every listed player is told, whether
   * the host has only stepped away (the page went to the background, and the game opens again when
   * it returns) or ended the game. A host that stepped away and then ends the game (the hidden page
   * is closed) tells the players once more.
   */
  static closeGame(steppedAway = false): void {
    if (!HostManager._gameRunning) {
      if (HostManager._steppedAway && !steppedAway) {
        HostManager._steppedAway = false;
        HostManager.tellPlayersTheHostLeft(false);
      }
      return;
    }
    HostManager._gameRunning = false;
    HostManager._gamePublished = false;
    HostManager._steppedAway = steppedAway;
    HostManager._session++;
    const id = HostManager._hostId;
    if (id !== undefined) HostManager._pendingRemoval = platform().database.remove(id).catch(() => {});
    HostManager.tellPlayersTheHostLeft(steppedAway);
  }

  /** The host's record with `steppedAway` added: an older phone reads the record and passes over the key. */
  private static tellPlayersTheHostLeft(steppedAway: boolean): void {
    const body = JSON.stringify({ ...NotificationManager.localPlayer.toJson(), steppedAway });
    const occasion = steppedAway ? 'steppedAway' : undefined;
    for (const player of HostManager.otherPlayers()) {
      void NotificationManager.sendEvent(EVENT_KEYS.EVENT_HOST_LEAVE, body, player.token, { occasion });
    }
  }

  /**
   * Tells a player who has been let in the game id; its notification welcomes a player who was in
   * this game before back, and tells a newcomer after the first card that they play from the next.
   */
  static sendHostId(player: Player): void {
    const gameId = HostManager._hostId;
    const occasion = HostManager.joinOccasion(player);
    if (player.token !== undefined) HostManager._knownTokens.add(player.token);
    void NotificationManager.sendEvent(EVENT_KEYS.EVENT_HOST_ID, JSON.stringify(gameId ?? null), player.token, {
      gameId,
      occasion,
    });
  }

  /** Whether a joining player was let into this game before (coming back), or comes after the first card. */
  static joinOccasion(player: Player): NotificationOccasion | undefined {
    if (player.token !== undefined && HostManager._knownTokens.has(player.token)) return 'back';
    return HostManager._cardDealt ? 'lateJoin' : undefined;
  }

  /** The game flow has dealt a card of this game. */
  static noteCardDealt(): void {
    HostManager._cardDealt = true;
  }

  /** Sends the whole list, the host included and in its order, to every listed player but the host. */
  static sendPlayerListToAllPlayer(): void {
    const body = JSON.stringify(NotificationManager.onlinePlayer.map((player) => player.toJson()));
    for (const player of HostManager.otherPlayers()) {
      void NotificationManager.sendEvent(EVENT_KEYS.EVENT_PLAYER_LIST, body, player.token);
    }
  }

  /** Completes `completer` with `id` one second later. */
  static onComplete(completer: Completer<string | undefined>, id: string | undefined): void {
    setTimeout(() => completer.complete(id), RESULT_DELAY_MS);
  }

  private static async openGame(session: number): Promise<string | undefined> {
    const { database } = platform();
    const token = await HostManager.firebaseMessaging.getToken();
    HostManager._hostToken = token;
    await HostManager._pendingRemoval;
    let takenInARow = 0;
    for (;;) {
      if (session !== HostManager._session) return undefined;
      const entry = await database.get(HostManager._hostId as string);
      if (session !== HostManager._session) return undefined;
      if (entry === null) break;
      if (++takenInARow >= MAX_TAKEN_GAME_IDS) return undefined;
      HostManager._hostId = HostManager.createGameID();
    }
    const id = HostManager._hostId as string;
    const entry: DirectoryEntry = { [formatCreationTime(new Date())]: token };
    void database.set(id, entry).catch(() => {});
    for (const player of HostManager.otherPlayers()) {
      void NotificationManager.sendEvent(EVENT_KEYS.EVENT_HOST_JOIN, '', player.token);
    }
    NotificationManager.onlinePlayer = [NotificationManager.localPlayer];
    HostManager._gamePublished = true;
    return id;
  }

  /**
   * The listed players this host sends to: all but itself (known by its token before `createGame`
   * has fetched it, too) and any record without an address.
   */
  private static otherPlayers(): Player[] {
    const own = HostManager._hostToken ?? NotificationManager.localPlayer.token;
    return NotificationManager.onlinePlayer.filter((player) => player.token !== undefined && player.token !== own);
  }
}
