/** What a device keeps of its identity at the push relay. */
export interface PushIdentity {
  token: string;
  sendKey: string;
  secret: string;
  /** The id of the last message handed to the app; ids not above it are duplicates. */
  lastHandedOn: number;
}

export interface PushIdentityStore {
  load(): PushIdentity | null;
  save(identity: PushIdentity): void;
  clear(): void;
}

/** The identity read from stored text, or null when the text is not one. */
export function parsePushIdentity(text: string | null): PushIdentity | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PushIdentity> | null;
    if (
      value &&
      typeof value.token === 'string' &&
      typeof value.sendKey === 'string' &&
      typeof value.secret === 'string' &&
      Number.isSafeInteger(value.lastHandedOn)
    ) {
      return { token: value.token, sendKey: value.sendKey, secret: value.secret, lastHandedOn: value.lastHandedOn as number };
    }
  } catch {
    // Unreadable: the device registers anew.
  }
  return null;
}
