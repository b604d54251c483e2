import {
  DIRECTORY_AUTH_PARAM,
  DIRECTORY_CHILD_SUFFIX,
  DIRECTORY_FORMER_AUTH_PARAM,
  DIRECTORY_RESERVED_HEADER,
} from '../../protocol/directory';
import { RealtimeDatabaseError, type RealtimeDatabase } from './RealtimeDatabase';
import type { RelayPushClient } from './RelayPushClient';
import { REQUEST_TIMEOUT_MS, withTimeout } from './requestTimeout';

/** The keys a device writes with: its own, and the one of the identity it had before, if any. */
export interface DirectoryKeys {
  current(): Promise<string>;
  former?(): string | null;
}

/** The keys of a relay push client: its send key, and the one of its former identity. */
export function directoryKeysOf(push: RelayPushClient): DirectoryKeys {
  return { current: () => push.getSendKey(), former: () => push.formerSendKey() };
}

/**
 * The realtime database over its REST form: each child at "<databaseURL>/<child>.json"; writes
 * carry the device's send key as "?auth=", and a device that had another identity before carries
 * that one's key as well, so that what it held passes to it. A request without an answer in
 * `timeoutMs`, the wait for the key included, is given up.
 */
export class RestRealtimeDatabase implements RealtimeDatabase {
  private readonly keys: DirectoryKeys;

  constructor(
    private readonly databaseURL: string,
    keys: DirectoryKeys | (() => Promise<string>),
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    this.keys = typeof keys === 'function' ? { current: keys } : keys;
  }

  async get(child: string): Promise<unknown> {
    return (await this.request('GET', child, false)).value;
  }

  /** A read with the keys: the directory then tells whether the child is kept for another device. */
  async isFree(child: string): Promise<boolean> {
    const { value, reserved } = await this.request('GET', child, true);
    return value === null && !reserved;
  }

  async set(child: string, value: unknown): Promise<void> {
    await this.request('PUT', child, true, JSON.stringify(value));
  }

  async remove(child: string): Promise<void> {
    await this.request('DELETE', child, true);
  }

  /** The answer's value, and whether the directory said that a child it answers null for is kept for its host. */
  private request(method: string, child: string, withKeys: boolean, body?: string): Promise<{ value: unknown; reserved: boolean }> {
    return withTimeout(this.timeoutMs, async (signal) => {
      let url = `${this.databaseURL.replace(/\/+$/, '')}/${encodeURIComponent(child)}${DIRECTORY_CHILD_SUFFIX}`;
      if (withKeys) {
        url += `?${DIRECTORY_AUTH_PARAM}=${encodeURIComponent(await this.keys.current())}`;
        const former = this.keys.former?.();
        if (former) url += `&${DIRECTORY_FORMER_AUTH_PARAM}=${encodeURIComponent(former)}`;
      }
      const response = await this.fetchFn(url, {
        method,
        cache: 'no-store',
        signal,
        ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body }),
      });
      const text = await response.text();
      if (response.status !== 200) throw errorOf(method, child, response.status, text);
      const reserved = response.headers?.get(DIRECTORY_RESERVED_HEADER) === 'true';
      try {
        return { value: JSON.parse(text) as unknown, reserved };
      } catch {
        throw new RealtimeDatabaseError(response.status, null, `${method} ${child}: the answer is not JSON`);
      }
    });
  }
}

function errorOf(method: string, child: string, status: number, text: string): RealtimeDatabaseError {
  let reason = `status ${status}`;
  let code: string | null = null;
  try {
    const body = JSON.parse(text) as { error?: unknown; code?: unknown };
    if (typeof body.error === 'string') reason = body.error;
    if (typeof body.code === 'string') code = body.code;
  } catch {
    // An answer without our error shape keeps the status as its reason.
  }
  return new RealtimeDatabaseError(status, code, `${method} ${child}: ${reason}`);
}
