import type { SavedGameStore } from '../SavedGameStore';

/** A saved game kept in memory: one tab of a test, which a "reload" in the same test finds again. */
export class MemorySavedGameStore implements SavedGameStore {
  constructor(private text: string | null = null) {}

  load(): string | null {
    return this.text;
  }

  save(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = null;
  }
}
