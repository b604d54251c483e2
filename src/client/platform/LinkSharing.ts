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

/** A file of text to hand on, with the title a share sheet shows for it. */
export interface SharedFile {
  name: string;
  /** Its media type, such as "application/json". */
  type: string;
  text: string;
  title: string;
}

/**
 * How a file was handed on: through the system's share sheet (also when the player closed it
 * without choosing), saved as a download, or not at all, because the device offers neither.
 */
export type FileShareOutcome = 'shared' | 'downloaded' | 'unavailable';

/**
 * Hands a link on: the device's share sheet where it has one, else its clipboard; and a file: the
 * share sheet where it takes files, else a download. Never fails.
 */
export interface LinkSharing {
  share(link: SharedLink): Promise<ShareOutcome>;
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}
