import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { compatibleVersions } from '../../services/singleton';
import { ClientManager } from '../ClientManager';
import { HostManager } from '../HostManager';
import { isJsonObject, MalformedJsonError, parseJson } from '../model/JsonFields';
import { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { MAX_PLAYERS } from '../playerLimits';
import { requireHostRole, requireHostSender, requireSentBy } from './senders';
import { sortPlayersByName } from './sortPlayersByName';

/**
 * A player asks the host to be let in. Versions are checked first, then the capacity (ten with the
 * host, so even a listed player asking again is told the game is full), then whether the player is
 * listed already; a new player goes into the list, which is kept sorted by name. Every accepted
 * join, new or repeated, gets the game id and the list.
 */
export function handleClientJoin(body: string, from: string | null): void {
  requireHostRole();
  const joining = Player.fromJson(parseJson(body));
  requireSentBy(joining, from);
  const manager = NotificationManager;
  if (!compatibleVersions(joining, manager.localPlayer)) {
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
 * is the player's record, with `steppedAway` when its page only went to the background.
 */
export function handleClientLeave(body: string, from: string | null): void {
  requireHostRole();
  const leaving = Player.fromJson(parseJson(body));
  requireSentBy(leaving, from);
  const manager = NotificationManager;
  const wasListed = manager.onlinePlayer.some((player) => player.token === leaving.token);
  manager.onlinePlayer = manager.onlinePlayer.filter((player) => player.token !== leaving.token);
  HostManager.sendPlayerListToAllPlayer();
  manager._onPlayerLeave?.(wasListed ? { player: leaving, steppedAway: steppedAwayIn(body) } : undefined);
}

/** The host has opened its game again: a client that is still in it asks to be let in again. */
export function handleHostJoin(from: string | null): void {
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

/** Whether a leave's body says its sender only stepped away: `"steppedAway": true` in the record. */
export function steppedAwayIn(body: string): boolean {
  try {
    const decoded = parseJson(body);
    return isJsonObject(decoded) && decoded.steppedAway === true;
  } catch {
    return false;
  }
}

/** The host's whole list replaces this device's, as fresh records in the host's order. */
export function handlePlayerList(body: string, from: string | null): void {
  requireHostSender(from);
  const decoded = parseJson(body);
  if (!Array.isArray(decoded)) throw new MalformedJsonError('The player list must be a JSON array');
  NotificationManager.onlinePlayer = decoded.map((element) => Player.fromJson(element));
  NotificationManager._onPlayerListReceived?.();
}

export function handleHostId(body: string, from: string | null): void {
  requireHostSender(from);
  const hostId = parseJson(body);
  if (typeof hostId !== 'string') throw new MalformedJsonError('The game id must be a JSON string');
  NotificationManager._onHostIdReceived?.(hostId);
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
