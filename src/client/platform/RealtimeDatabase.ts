/** The realtime database as the game uses it: read, set and remove one child of the root. */
export interface RealtimeDatabase {
  /** The child's value, or null when there is none. */
  get(child: string): Promise<unknown>;
  /**
   * Whether a write may create the child: it holds nothing, and is not kept for the device that
   * removed it (a host who stepped away, whose number it stays).
   */
  isFree(child: string): Promise<boolean>;
  set(child: string, value: unknown): Promise<void>;
  remove(child: string): Promise<void>;
}

/** A database request that was answered with anything but 200. */
export class RealtimeDatabaseError extends Error {
  override name = 'RealtimeDatabaseError';

  constructor(
    readonly status: number,
    /** The server's error code, when it gave one. */
    readonly code: string | null,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Whether a write was refused because another device holds the child, or the directory keeps it
 * for its host: the number is taken. Read from the error's code, whichever copy of this module made it.
 */
export function isTakenRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'FORBIDDEN';
}
