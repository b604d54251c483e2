import { parsePushIdentity, type PushIdentity, type PushIdentityStore } from '../PushIdentityStore';

/**
 * The identity kept in the tab's sessionStorage: each tab is its own device, and a reload keeps
 * it. Where storage is unavailable the identity lives as long as the page.
 */
export class SessionStoragePushIdentityStore implements PushIdentityStore {
  private fallback: PushIdentity | null = null;

  constructor(
    private readonly storage: Storage | null = safeSessionStorage(),
    private readonly key = 'tumblewick.pushIdentity',
  ) {}

  load(): PushIdentity | null {
    try {
      return this.storage ? parsePushIdentity(this.storage.getItem(this.key)) : this.fallback;
    } catch {
      return this.fallback;
    }
  }

  save(identity: PushIdentity): void {
    this.fallback = { ...identity };
    try {
      this.storage?.setItem(this.key, JSON.stringify(identity));
    } catch {
      // Full or disabled storage: the identity lasts for this page only.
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
