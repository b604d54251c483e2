import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionsPerAddressOptions {
  /** Connections one address may hold open at once, sockets of every kind counted. */
  limit: number;
  /** Told once when an address reaches the limit, and not again until it has gone below. */
  onLimitReached: (address: string) => void;
}

/** IPv4 addresses come as "::ffff:192.168.1.20" on a server that listens on IPv6 too. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Holds every address to a number of open connections, so that one address flooding the server
 * with connections (idle, half-sent or sockets that never speak) cannot take up the process's
 * file descriptors: a connection over the limit is closed as it arrives, before it costs more.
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

  private admit(socket: Socket): void {
    const address = addressOf(socket);
    const count = this.open.get(address) ?? 0;
    if (count >= this.options.limit) {
      if (!this.atLimit.has(address)) {
        this.atLimit.add(address);
        this.options.onLimitReached(address);
      }
      socket.destroy();
      return;
    }
    this.open.set(address, count + 1);
    socket.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left <= 0) this.open.delete(address);
      else this.open.set(address, left);
      if (left < this.options.limit) this.atLimit.delete(address);
    });
  }
}
