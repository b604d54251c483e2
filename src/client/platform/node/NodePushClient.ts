import { WebSocket } from 'ws';
import { CryptoRandomSource } from '../CryptoRandomSource';
import { MemoryPushIdentityStore } from '../memory/MemoryPushIdentityStore';
import type { PushIdentityStore } from '../PushIdentityStore';
import type { RandomSource } from '../RandomSource';
import { RelayPushClient, type PushSocketFactory, type RelayPushClientOptions } from '../RelayPushClient';

/** Opens sockets with the ws package, as Node has no WebSocket of its own before version 22. */
export const openNodePushSocket: PushSocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.on('open', () => events.open());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) events.message(data.toString());
  });
  socket.on('close', (code, reason) => events.close(code, reason.toString()));
  socket.on('error', () => {
    // A failed connection also ends with "close", which brings the reconnect.
  });
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
};

export interface NodePushClientOptions {
  identities?: PushIdentityStore;
  random?: RandomSource;
  backoffMs?: RelayPushClientOptions['backoffMs'];
}

/** A device of the relay in Node, always in the foreground: for tests and load drivers. */
export function createNodePushClient(pushUrl: string, options: NodePushClientOptions = {}): RelayPushClient {
  return new RelayPushClient({
    url: pushUrl,
    openSocket: openNodePushSocket,
    identities: options.identities ?? new MemoryPushIdentityStore(),
    random: options.random ?? new CryptoRandomSource(),
    backoffMs: options.backoffMs,
  });
}
