import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { plainAddress, type TrustedProxies } from './TrustedProxies';

export interface ConnectionsPerAddressOptions {
  /** Connections one address may hold open at once, sockets of every kind counted. */
  limit: number;
  /** Told once when an address reaches the limit, and not again until it has gone below. */
  onLimitReached: (address: string) => void;
  /** Proxies whose connections carry many phones: not counted as one address's. */
  proxies?: TrustedProxies;
}

function addressOf(socket: Socket): string {
  return plainAddress(socket.remoteAddress ?? '');
}

/**
 * Holds every address to a number of open connections, so that one address flooding the server
 * with connections (idle, half-sent or sockets that never speak) cannot take up the process's
 * file descriptors: a connection over the limit is closed as it arrives, before it costs more.
 * A trusted proxy's connections are not counted at all (each carries many phones, and a proxy
 * pools them); the push sockets that come through it are counted, each for the phone it names,
 * since those are what a phone holds open for long. Each process counts its own connections:
 * they are its own file descriptors that the count protects.
 */
export class ConnectionsPerAddress {
  private readonly open = new Map<string, number>();
  private readonly atLimit = new Set<string>();

  constructor(private readonly options: ConnectionsPerAddressOptions) {}

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** How many connections the address holds now. */
  countOf(address: string): number {
    return this.open.get(address) ?? 0;
  }

  /** Whether the connection comes from a proxy the operator trusts. */
  isProxied(socket: Socket): boolean {
    return this.options.proxies?.trusts(socket.remoteAddress) ?? false;
  }

  /**
   * Counts a push socket that came through a trusted proxy for the phone it names; false (and the
   * caller closes it) when that phone's address holds as many as it may.
   */
  admitForwarded(address: string, socket: Socket): boolean {
    return this.count(plainAddress(address), socket);
  }

  private admit(socket: Socket): void {
    if (this.isProxied(socket)) return;
    if (!this.count(addressOf(socket), socket)) socket.destroy();
  }

  private count(address: string, socket: Socket): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.options.limit) {
      if (!this.atLimit.has(address)) {
        this.atLimit.add(address);
        this.options.onLimitReached(address);
      }
      return false;
    }
    this.open.set(address, count + 1);
    socket.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left <= 0) this.open.delete(address);
      else this.open.set(address, left);
      if (left < this.options.limit) this.atLimit.delete(address);
    });
    return true;
  }
}
