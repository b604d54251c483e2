import { parsePushIdentity, type PushIdentity, type PushIdentityStore } from '../PushIdentityStore';
import { SessionStorageText } from './SessionStorageText';

/**
 * The identity kept in the tab's sessionStorage: each tab is its own device, and a reload keeps
 * it. Where storage is unavailable the identity lives as long as the page.
 */
export class SessionStoragePushIdentityStore implements PushIdentityStore {
  private readonly text: SessionStorageText;

  constructor(storage?: Storage | null, key = 'tumblewick.pushIdentity') {
    this.text = new SessionStorageText(key, storage);
  }

  load(): PushIdentity | null {
    return parsePushIdentity(this.text.load());
  }

  save(identity: PushIdentity): void {
    this.text.save(JSON.stringify(identity));
  }

  clear(): void {
    this.text.clear();
  }
}
