import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { compatibleVersions } from '../../services/singleton';
import { HostManager } from '../HostManager';
import { parseJson } from '../model/JsonFields';
import { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { HostTable } from '../table/HostTable';
import { isListed } from '../table/TableState';
import { TableStore } from '../table/TableStore';
import { RoomScreens } from '../watch/RoomScreens';
import { welcomeMessages } from '../watch/watchedTable';
import { requireHostRole, requireSentBy } from './senders';

/**
 * A room screen asks to watch, only for its own device, and only while the game runs. A device the
 * host removed from this game is told so; one of another major version is told to reload; a
 * player of the game is no screen of it (its request is passed over); beyond the screens a game
 * takes it is told the game is full. Otherwise it watches, again or anew, and is sent the game as
 * it stands. None of this touches the table.
 */
export function handleWatcherJoin(body: string, from: string | null): void {
  requireHostRole();
  const watcher = Player.fromJson(parseJson(body));
  requireSentBy(watcher, from);
  if (!HostManager._gameRunning) return;
  const table = TableStore.state;
  const token = watcher.token;
  if (isListed(table, token)) return;
  const refuse = (eventKey: string) => HostTable.send([{ to: watcher, eventKey, body: '' }]);
  if (token !== undefined && table.removed.includes(token)) return refuse(EVENT_KEYS.EVENT_PLAYER_REMOVED);
  if (!compatibleVersions(watcher, NotificationManager.localPlayer)) return refuse(EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS);
  if (!RoomScreens.admit(new Player({ token, gameVersion: watcher.gameVersion }))) return refuse(EVENT_KEYS.EVENT_HOST_FULL);
  HostTable.send(welcomeMessages(watcher, table));
}

/** A room screen stops watching, only for its own device. */
export function handleWatcherLeave(body: string, from: string | null): void {
  requireHostRole();
  const watcher = Player.fromJson(parseJson(body));
  requireSentBy(watcher, from);
  RoomScreens.forget(watcher.token);
}
