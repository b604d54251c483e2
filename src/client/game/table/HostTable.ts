import { platform } from '../../platform/Platform';
import { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
import type { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { readSavedGame, writeSavedGame } from '../savedGame';
import type { OutgoingMessage } from './recipients/Recipients';
import { RECIPIENT_CLASSES } from './recipients/recipientClasses';
import { step } from './Table';
import type { Happening, TableEvent } from './tableEvents';
import { restoredTable, savedTable } from './tableSave';
import type { TableState } from './TableState';
import { TableStore } from './TableStore';

/**
 * The host's table at work: hands each event to the table, keeps the table it gives back, sends
 * every recipient class's messages for what happened, and then tells the game page, through the
 * transport's reactions, of joins, leaves and the answers taken. It is the only writer of the
 * host's table during a game.
 */
export class HostTable {
  /** The host's clock, in milliseconds: the moments the table's events carry. A test hands in its own. */
  static clock: () => number = () => Date.now();

  static get state(): TableState {
    return TableStore.state;
  }

  /** The host's page opens a new game at this table; from now on the tab saves the table at every change. */
  static begin(): void {
    HostTable.saveFromNowOn(true);
    HostTable.apply({ type: 'newGame' });
  }

  /**
   * The host's page comes back after a reload of the tab: the saved table is taken up again (the
   * card that was out is over), and the tab goes on saving it. False, changing nothing, when the
   * tab holds no table of a game in progress.
   */
  static resume(): boolean {
    const saved = readSavedGame();
    const table = saved?.role === 'host' && saved.inGame ? restoredTable(saved.table) : undefined;
    if (!table) return false;
    TableStore.set(table);
    HostTable.saveFromNowOn(true);
    return true;
  }

  /** The host has ended the game for good: a reload no longer brings it back; the table (its number, its rounds) stays. */
  static end(): void {
    HostTable.saveFromNowOn(false);
  }

  /**
   * Applies one event: the table changes, then the messages go out (a message to the host itself is
   * dispatched at once, and may apply an event of its own), then the page hears of it. Gives what
   * happened, nothing for an event the table refused.
   */
  static apply(event: TableEvent): Happening[] {
    const { table, happenings } = step(TableStore.state, event, platform().random);
    TableStore.set(table);
    HostTable.send(happenings.flatMap((happening) => RECIPIENT_CLASSES.flatMap((recipients) => recipients.messagesFor(happening, table))));
    for (const happening of happenings) tellPage(happening);
    return happenings;
  }

  private static saveFromNowOn(hostInGame: boolean): void {
    inGame = hostInGame;
    if (!saving) TableStore.subscribe(save);
    saving = true;
    save(TableStore.state);
  }

  /** Sends messages in their order, each to its device: the host's own by local delivery. */
  static send(messages: readonly OutgoingMessage[]): void {
    for (const { to, eventKey, body, fillings } of messages) NotificationManager.sendToPlayer(body, eventKey, to, fillings);
  }
}

/** Whether the host's page is open for this table: a reload of the tab then brings it back. */
let inGame = false;
/** Whether the tab saves the table at every change: from the host's first game on. */
let saving = false;

/** Saves the table in the tab, with whether the host is in its game. */
function save(table: TableState): void {
  writeSavedGame({ role: 'host', inGame, table: savedTable(table) });
}

/** The game page's reactions to what happened at the table. */
function tellPage(happening: Happening): void {
  const manager = NotificationManager;
  const isLocal = (player: Player | undefined) => player?.token !== undefined && player.token === manager.localPlayer.token;
  switch (happening.type) {
    case 'joined':
      manager._onPlayerJoined?.(happening.newlyListed ? { player: happening.player, back: happening.occasion === 'back' } : undefined);
      return;
    case 'left':
      manager._onPlayerLeave?.(happening.player ? { player: happening.player, steppedAway: happening.steppedAway } : undefined);
      return;
    case 'removed':
      manager._onPlayerLeave?.();
      return;
    case 'dropped':
      manager._onPlayerLeave?.({ player: happening.player, steppedAway: happening.tellDropped });
      return;
    case 'answered': {
      const answering = happening.card.answering as Player;
      manager._onPlayerAnswerReceived?.(new PlayerAnswerOverviewObject(answering, true), isLocal(answering));
      return;
    }
    case 'guessed': {
      const { player, right } = happening.guess;
      manager._onPlayerAnswerReceived?.(new PlayerAnswerOverviewObject(player, right), isLocal(player));
      return;
    }
    default:
      return;
  }
}
