import type { PushIdentity, PushIdentityStore } from '../PushIdentityStore';

/** An identity kept in memory: for one process's devices in tests and load drivers. */
export class MemoryPushIdentityStore implements PushIdentityStore {
  constructor(private identity: PushIdentity | null = null) {}

  load(): PushIdentity | null {
    return this.identity ? { ...this.identity } : null;
  }

  save(identity: PushIdentity): void {
    this.identity = { ...identity };
  }

  clear(): void {
    this.identity = null;
  }
}
