/**
 * Where a tab keeps the game it is in, as text, beside its identity at the relay: the host's
 * table, or the game a client joined. A reload of the tab finds it there; a new tab starts without.
 */
export interface SavedGameStore {
  load(): string | null;
  save(text: string): void;
  clear(): void;
}
