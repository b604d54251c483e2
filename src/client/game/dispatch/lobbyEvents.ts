import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { compatibleVersions } from '../../services/singleton';
import { ClientManager } from '../ClientManager';
import { HostManager } from '../HostManager';
import { parseJson } from '../model/JsonFields';
import { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { playerRecordFits, visiblePlayerName } from '../playerLimits';
import { HostTable } from '../table/HostTable';
import { endedIn, lockedIn, readGameId, readPlayerList, steppedAwayIn } from './lobbyBodies';
import { requireHostRole, requireHostSender, requireSentBy } from './senders';

/**
 * A player asks the host to be let in; the host's table decides (see `Table.join`): a player the
 * host has removed from this game is refused first, and told again that it was removed; then one
 * whose version or record does not fit; then anybody while ten are listed; then a newcomer at a
 * locked table. Every accepted join, new or repeated, gets the game id and the list. A host whose
 * game is closed (in the background, or its page left) lets nobody in: its players come back when
 * it reopens the game.
 */
export function handleClientJoin(body: string, from: string | null): void {
  requireHostRole();
  const joining = Player.fromJson(parseJson(body));
  requireSentBy(joining, from);
  if (!HostManager._gameRunning) return;
  // A name is listed as it shows: what shows nothing or mirrors the text goes. A record beyond
  // the limits (a name of thousands of bytes, from an earlier version or forged) would make the
  // list too big to reach anybody, and one whose name shows nothing names nobody; its device is
  // told to reload, as for a version.
  if (joining.name !== undefined) joining.name = visiblePlayerName(joining.name);
  const compatible = compatibleVersions(joining, NotificationManager.localPlayer) && playerRecordFits(joining);
  HostTable.apply({ type: 'join', player: joining, compatible });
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
  HostTable.apply({ type: 'leave', player: leaving, steppedAway: steppedAwayIn(body) });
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
 * again when the host returns (a host whose tab reloads comes back). The body is the host's record
 * with `steppedAway`; a body without it (an older host), or one that is no record at all, means
 * the game has ended, and is not refused. With `ended` the host says that it will not come back:
 * the page takes the player out of the game.
 */
export function handleHostLeave(body: string, from: string | null): void {
  requireHostSender(from);
  const steppedAway = steppedAwayIn(body);
  NotificationManager.onlinePlayer = [];
  NotificationManager._onPlayerListReceived?.();
  NotificationManager._onHostIdReceived?.(undefined);
  if (endedIn(body) && NotificationManager._onGameEnded) NotificationManager._onGameEnded();
  else NotificationManager._onHostLeft?.(steppedAway);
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

/** The host turned this device's join away: its game is full, or its table takes no new players. */
export function handleHostFull(body: string, from: string | null): void {
  requireHostSender(from);
  NotificationManager._onHostFull?.(lockedIn(body));
}

/** The events whose body says nothing: the host found the versions apart, or a guess was wrong or right. */
export function handleHostSignal(
  eventKey: typeof EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS | typeof EVENT_KEYS.EVENT_CARD_DRINK | typeof EVENT_KEYS.EVENT_CARD_RIGHT,
  from: string | null,
): void {
  requireHostSender(from);
  const manager = NotificationManager;
  if (eventKey === EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS) manager._onIncompatibleVersions?.();
  else if (eventKey === EVENT_KEYS.EVENT_CARD_RIGHT) manager._onRightGuess?.();
  else manager._onDrink?.();
}
