import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { compatibleVersions } from '../../services/singleton';
import { ClientManager } from '../ClientManager';
import { HostManager } from '../HostManager';
import { parseJson } from '../model/JsonFields';
import { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { MAX_PLAYERS, playerRecordFits, visiblePlayerName } from '../playerLimits';
import { GameTable } from '../table/GameTable';
import { readGameId, readPlayerList, steppedAwayIn } from './lobbyBodies';
import { requireHostRole, requireHostSender, requireSentBy } from './senders';
import { sortPlayersByName } from './sortPlayersByName';

/**
 * A player asks the host to be let in. A player the host has removed from this game is refused
 * first, whatever else holds, and told again that it was removed. Versions (and the size of the
 * record) are checked next, then the capacity (ten with the host, so even a listed player asking
 * again is told the game is full), then whether the player is listed already; a new player goes
 * into the list, which is kept sorted by name. Every accepted join, new or repeated, gets the game
 * id and the list. A host whose game is closed (in the background, or its page left) lets nobody
 * in: its players come back when it reopens the game.
 */
export function handleClientJoin(body: string, from: string | null): void {
  requireHostRole();
  const joining = Player.fromJson(parseJson(body));
  requireSentBy(joining, from);
  if (!HostManager._gameRunning) return;
  const manager = NotificationManager;
  if (GameTable.isRemoved(joining.token)) {
    void manager.sendEvent(EVENT_KEYS.EVENT_PLAYER_REMOVED, '', joining.token);
    return;
  }
  // A name is listed as it shows: what shows nothing or mirrors the text goes. A record beyond
  // the limits (a name of thousands of bytes, from an earlier version or forged) would make the
  // list too big to reach anybody, and one whose name shows nothing names nobody; its device is
  // told to reload, as for a version.
  if (joining.name !== undefined) joining.name = visiblePlayerName(joining.name);
  if (!compatibleVersions(joining, manager.localPlayer) || !playerRecordFits(joining)) {
    void manager.sendEvent(EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS, '', joining.token);
    return;
  }
  if (manager.onlinePlayer.length >= MAX_PLAYERS) {
    void manager.sendEvent(EVENT_KEYS.EVENT_HOST_FULL, '', joining.token);
    return;
  }
  const newlyListed = !manager.onlinePlayer.some((player) => player.token === joining.token);
  if (newlyListed) {
    manager.onlinePlayer.push(joining);
    sortPlayersByName(manager.onlinePlayer);
  }
  const back = HostManager.joinOccasion(joining) === 'back';
  HostManager.sendHostId(joining);
  HostManager.sendPlayerListToAllPlayer();
  manager._onPlayerJoined?.(newlyListed ? { player: joining, back } : undefined);
}

/**
 * A player leaves: it is taken off the list, and everybody gets the list, changed or not. The body
 * is the player's record, with `steppedAway` when its page only went to the background. A closed
 * game keeps its list as it was, to invite those players back when it reopens.
 */
export function handleClientLeave(body: string, from: string | null): void {
  requireHostRole();
  const leaving = Player.fromJson(parseJson(body));
  requireSentBy(leaving, from);
  if (!HostManager._gameRunning) return;
  const manager = NotificationManager;
  const wasListed = manager.onlinePlayer.some((player) => player.token === leaving.token);
  manager.onlinePlayer = manager.onlinePlayer.filter((player) => player.token !== leaving.token);
  HostManager.sendPlayerListToAllPlayer();
  manager._onPlayerLeave?.(wasListed ? { player: leaving, steppedAway: steppedAwayIn(body) } : undefined);
}

/**
 * The host has opened its game again: a client that is still in it asks to be let in again. From a
 * device that is not the host it knows, this may be the host under a new identity: the client
 * follows it only when the game directory names that device as the game's host.
 */
export function handleHostJoin(from: string | null): void {
  if (!NotificationManager._isHost && from !== null && from !== ClientManager._hostToken) {
    void ClientManager.followHost(from);
    return;
  }
  requireHostSender(from);
  if (ClientManager.isInGame) void ClientManager.rejoinGame();
}

/**
 * The host has closed its game, stepping away or ending it. The client stays in it, so it joins
 * again when the host returns. The body is the host's record with `steppedAway`; a body without it
 * (an older host), or one that is no record at all, means the game has ended, and is not refused.
 */
export function handleHostLeave(body: string, from: string | null): void {
  requireHostSender(from);
  const steppedAway = steppedAwayIn(body);
  NotificationManager.onlinePlayer = [];
  NotificationManager._onPlayerListReceived?.();
  NotificationManager._onHostIdReceived?.(undefined);
  NotificationManager._onHostLeft?.(steppedAway);
}

/**
 * The host's whole list replaces this device's, as fresh records in the host's order. A list
 * without this device means the host does not count it in, though it is in the game: it asks to be
 * let in again.
 */
export function handlePlayerList(body: string, from: string | null): void {
  requireHostSender(from);
  const manager = NotificationManager;
  manager.onlinePlayer = readPlayerList(body);
  manager._onPlayerListReceived?.();
  if (!manager._isHost && !manager.onlinePlayer.some((player) => player.token === manager.localPlayer.token)) {
    void ClientManager.rejoinGame();
  }
}

export function handleHostId(body: string, from: string | null): void {
  requireHostSender(from);
  NotificationManager._onHostIdReceived?.(readGameId(body));
}

/** The events whose body says nothing: the host found the game full or the versions apart, or a guess was wrong or right. */
export function handleHostSignal(
  eventKey:
    | typeof EVENT_KEYS.EVENT_HOST_FULL
    | typeof EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS
    | typeof EVENT_KEYS.EVENT_CARD_DRINK
    | typeof EVENT_KEYS.EVENT_CARD_RIGHT,
  from: string | null,
): void {
  requireHostSender(from);
  const manager = NotificationManager;
  if (eventKey === EVENT_KEYS.EVENT_HOST_FULL) manager._onHostFull?.();
  else if (eventKey === EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS) manager._onIncompatibleVersions?.();
  else if (eventKey === EVENT_KEYS.EVENT_CARD_RIGHT) manager._onRightGuess?.();
  else manager._onDrink?.();
}
