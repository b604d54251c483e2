/**
 * One text kept in the tab's sessionStorage under a key: each tab keeps its own, and a reload
 * keeps it. Where storage is unavailable (disabled, full, or refused in a private window) the text
 * lives as long as the page.
 */
export class SessionStorageText {
  private fallback: string | null = null;

  constructor(
    private readonly key: string,
    private readonly storage: Storage | null = safeSessionStorage(),
  ) {}

  load(): string | null {
    try {
      return this.storage ? this.storage.getItem(this.key) : this.fallback;
    } catch {
      return this.fallback;
    }
  }

  save(text: string): void {
    this.fallback = text;
    try {
      this.storage?.setItem(this.key, text);
    } catch {
      // Full or disabled storage: the text lasts for this page only.
    }
  }

  clear(): void {
    this.fallback = null;
    try {
      this.storage?.removeItem(this.key);
    } catch {
      // Nothing stored to remove.
    }
  }
}

function safeSessionStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}
