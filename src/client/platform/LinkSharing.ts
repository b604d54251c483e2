/** A link to hand to other people, with the words that go with it. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/**
 * How a link was handed on: through the system's share sheet (also when the player closed it
 * without choosing), copied to the clipboard, or not at all, because the device offers neither.
 */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** Hands a link on: the device's share sheet where it has one, else its clipboard. Never fails. */
export interface LinkSharing {
  share(link: SharedLink): Promise<ShareOutcome>;
}
