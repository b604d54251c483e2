import { EMPTY_TABLE, type TableState } from './TableState';

/**
 * Holds this device's table: the one hosted game of the host, as the last event left it. It only
 * holds; the host's table driver (`HostTable`) changes it, and whoever shows or saves the table
 * listens. The transport reads the host's player list here, so it imports nothing that sends.
 */
export class TableStore {
  private static _state: TableState = EMPTY_TABLE;
  private static readonly listeners = new Set<(table: TableState) => void>();

  static get state(): TableState {
    return TableStore._state;
  }

  /** Replaces the table and tells every listener; the same table again changes nothing. */
  static set(table: TableState): void {
    if (table === TableStore._state) return;
    TableStore._state = table;
    for (const listener of [...TableStore.listeners]) listener(table);
  }

  /** Calls `listener` after every change of the table, until the returned function is called. */
  static subscribe(listener: (table: TableState) => void): () => void {
    TableStore.listeners.add(listener);
    return () => TableStore.listeners.delete(listener);
  }
}
