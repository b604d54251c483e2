/**
 * Every error the server answers with: a stable code that clients and tests match on, its HTTP
 * status, and the reason given to people. The body of an error answer is {"error": reason, "code": code}.
 */
export const SERVER_ERRORS = {
  BAD_REQUEST: { status: 400, message: 'The request is not valid' },
  INVALID_JSON: { status: 400, message: 'The body is not valid JSON' },
  UNAUTHORIZED: { status: 401, message: 'A valid key is required' },
  FORBIDDEN: { status: 403, message: 'This key may not change that entry' },
  INVALID_GAME_ID: { status: 400, message: 'The key must be a game number from 1000 to 9999' },
  INVALID_ENTRY: { status: 400, message: 'The value must be one object mapping the creation time to a push token' },
  FOREIGN_TOKEN: { status: 403, message: "An entry must name the writing device's own push token" },
  TOO_MANY_ENTRIES: { status: 403, message: 'This device already holds as many games as it may' },
  TOO_MANY_ENTRIES_AT_ADDRESS: { status: 403, message: 'The devices at this address already hold as many games as they may' },
  HOST_NOT_ALLOWED: { status: 403, message: 'This server does not answer to that host name; its operator may add it to ALLOWED_HOSTS' },
  ORIGIN_NOT_ALLOWED: { status: 403, message: 'Pages of that origin may not use this server' },
  NOT_FOUND: { status: 404, message: 'Nothing is served at this address' },
  METHOD_NOT_ALLOWED: { status: 405, message: 'This method is not allowed here' },
  UPGRADE_REQUIRED: { status: 426, message: 'This address is opened as a WebSocket' },
  BODY_TOO_LARGE: { status: 413, message: 'The body is too large' },
  UNSUPPORTED_MEDIA_TYPE: { status: 415, message: 'The body must be JSON' },
  RATE_LIMITED: { status: 429, message: 'Too many requests; try again shortly' },
  INTERNAL: { status: 500, message: 'The server failed to handle the request' },
  RELAY_FULL: { status: 503, message: 'The relay holds as many waiting messages as it may; try again later' },
  STORAGE_UNAVAILABLE: { status: 503, message: 'The server cannot store anything right now; try again shortly' },
} as const;

/**
 * Derived from the table's keys, so adding, renaming or removing an entry changes this union with
 * it, and code that still names a removed entry no longer compiles.
 */
export type ServerErrorCode = keyof typeof SERVER_ERRORS;

/**
 * The status is not repeated in the body; it travels as the HTTP status of the answer. For
 * RATE_LIMITED that is status 429 with {"error": "Too many requests; try again shortly", "code":
 * "RATE_LIMITED"}.
 */
export interface ServerErrorBody {
  /**
   * Holds the entry's `message`, under another name. Typed as plain text, so rewording a message
   * breaks no type.
   */
  error: string;
  /**
   * Tells apart errors that share a status: 403 alone stands for six codes, and 503 for both
   * RELAY_FULL and STORAGE_UNAVAILABLE.
   */
  code: ServerErrorCode;
}
