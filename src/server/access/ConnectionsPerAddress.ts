import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { TrustedProxies } from './TrustedProxies';

export interface ConnectionsPerAddressOptions {
  /** Connections one address may hold open at once, sockets of every kind counted. */
  limit: number;
  /**
   * Connections the process holds at most, all addresses together: at it, a new connection is
   * closed as it arrives. The last tenth is kept for new phones: there, each new connection
   * closes an idle one (no request under way, or a push socket that has not said who it is) of
   * the address that holds the most.
   */
  maxConnections: number;
  /** The address a limit counts a client address under (its IPv6 network, say). */
  groupOf: (address: string) => string;
  /** Told once when an address reaches the limit, and not again until it has gone below. */
  onLimitReached: (address: string) => void;
  /** Told when connections are shed or refused because the process holds nearly as many as it may. */
  onCrowded?: (shed: number, refused: number) => void;
  /** Proxies whose connections carry many phones: counted for the phones they name. */
  proxies?: TrustedProxies;
}

/** One open connection, and what the count knows of it. */
interface Connection {
  socket: Socket;
  /** The address it is counted under; null for one of a trusted proxy while no request is under way. */
  group: string | null;
  /** Its own address: where one of a trusted proxy waits meanwhile, for the shedding alone. */
  peer: string;
  /** Requests under way on it. */
  requests: number;
  /** A push socket ("hello" until its device has said who it is), or plain HTTP. */
  kind: 'http' | 'hello' | 'push';
}

/** The share of `maxConnections` kept for new phones, beyond which idle connections give way. */
const KEPT_FOR_NEW_SHARE = 0.1;

/**
 * Holds every address to a number of open connections, so that one address flooding the server
 * with connections (idle, half-sent or sockets that never speak) cannot take up the process's
 * file descriptors: a connection over the limit is closed as it arrives, before it costs more.
 * Many addresses together are held to the process's share of descriptors: near it, their idle
 * connections give way to new ones, those of the address holding the most first, so that a phone
 * elsewhere still gets in.
 *
 * A connection from a trusted proxy carries one phone's request after another, kept alive between
 * them: while a request is under way it is counted for the phone that request names (the
 * rightmost address that is no trusted proxy), or for its own address when the request names
 * nobody; a push socket through a proxy is counted for its phone for as long as it is open. Each process
 * counts its own connections: they are its own file descriptors that the count protects.
 */
export class ConnectionsPerAddress {
  private readonly open = new Map<string, Set<Connection>>();
  /** Connections of trusted proxies with no request under way, by their own address. */
  private readonly pending = new Map<string, Set<Connection>>();
  private readonly bySocket = new WeakMap<Socket, Connection>();
  private readonly atLimit = new Set<string>();
  private total = 0;
  private shed = 0;
  private refused = 0;
  private crowdedTold: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ConnectionsPerAddressOptions) {}

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => this.requested(request, response));
  }

  /** How many connections the address holds now. */
  countOf(address: string): number {
    return this.open.get(this.options.groupOf(address))?.size ?? 0;
  }

  /** How many connections the process holds now. */
  get size(): number {
    return this.total;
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
    const connection = this.bySocket.get(socket);
    if (!connection) return true;
    if (connection.group !== null) return true;
    return this.count(connection, this.options.groupOf(address));
  }

  /** The connection became a push socket, which the relay closes itself when it does not say who it is in time. */
  upgraded(socket: Socket): void {
    const connection = this.bySocket.get(socket);
    if (connection) connection.kind = 'hello';
  }

  /** The push socket's device said who it is: the connection is no longer idle. */
  attached(socket: Socket): void {
    const connection = this.bySocket.get(socket);
    if (connection) connection.kind = 'push';
  }

  private admit(socket: Socket): void {
    if (this.total >= this.options.maxConnections) {
      this.crowded('refused');
      socket.destroy();
      return;
    }
    const address = socket.remoteAddress ?? '';
    const connection: Connection = { socket, group: null, peer: this.options.groupOf(address), requests: 0, kind: 'http' };
    this.bySocket.set(socket, connection);
    this.total++;
    socket.once('close', () => this.closed(connection));
    if (this.isProxied(socket)) this.place(this.pending, connection.peer, connection);
    else if (!this.count(connection, connection.peer)) {
      socket.destroy();
      return;
    }
    if (this.total > this.options.maxConnections * (1 - KEPT_FOR_NEW_SHARE)) this.shedOne(connection);
  }

  private requested(request: IncomingMessage, response: ServerResponse): void {
    const connection = this.bySocket.get(request.socket);
    if (!connection) return;
    connection.requests++;
    const proxied = connection.group === null;
    response.once('close', () => {
      connection.requests--;
      // A proxy's kept-alive connection carries one phone's request after another: between them it is the proxy's own.
      if (proxied && connection.requests === 0 && connection.kind === 'http' && !connection.socket.destroyed) this.uncount(connection);
    });
    if (!proxied) return;
    const proxies = this.options.proxies;
    const address = proxies ? proxies.clientAddress(request.socket.remoteAddress ?? '', request.headers['x-forwarded-for']) : '';
    if (!this.count(connection, this.options.groupOf(address))) request.socket.destroy();
  }

  private count(connection: Connection, group: string): boolean {
    const held = this.open.get(group);
    if ((held?.size ?? 0) >= this.options.limit) {
      if (!this.atLimit.has(group)) {
        this.atLimit.add(group);
        this.options.onLimitReached(group);
      }
      return false;
    }
    this.unplace(this.pending, connection.peer, connection);
    connection.group = group;
    this.place(this.open, group, connection);
    return true;
  }

  private closed(connection: Connection): void {
    this.total--;
    if (connection.group === null) this.unplace(this.pending, connection.peer, connection);
    else this.uncount(connection);
  }

  /** Takes the connection off its address's count; one of a proxy goes back to waiting for its next request. */
  private uncount(connection: Connection): void {
    const group = connection.group;
    if (group === null) return;
    this.unplace(this.open, group, connection);
    if ((this.open.get(group)?.size ?? 0) < this.options.limit) this.atLimit.delete(group);
    connection.group = null;
    if (!connection.socket.destroyed) this.place(this.pending, connection.peer, connection);
  }

  /** Closes the oldest idle connection of the address that holds the most, other than `arriving`. */
  private shedOne(arriving: Connection): void {
    let largest: Set<Connection> | undefined;
    for (const groups of [this.open, this.pending]) {
      for (const held of groups.values()) if (held.size > (largest?.size ?? 0)) largest = held;
    }
    // The address holding the most usually has an idle one; only when it has none are the others looked through.
    const victim =
      idleIn(largest, arriving) ??
      [...this.open.values(), ...this.pending.values()]
        .sort((a, b) => b.size - a.size)
        .map((held) => idleIn(held, arriving))
        .find((found) => found !== undefined);
    if (!victim) return;
    victim.socket.destroy();
    this.crowded('shed');
  }

  /** Counts what crowding did, told at most once a second so that a flood cannot fill the log. */
  private crowded(what: 'shed' | 'refused'): void {
    if (what === 'shed') this.shed++;
    else this.refused++;
    if (this.crowdedTold || !this.options.onCrowded) return;
    this.crowdedTold = setTimeout(() => {
      this.crowdedTold = null;
      this.options.onCrowded?.(this.shed, this.refused);
      this.shed = 0;
      this.refused = 0;
    }, 1000);
    this.crowdedTold.unref();
  }

  private place(groups: Map<string, Set<Connection>>, key: string, connection: Connection): void {
    let held = groups.get(key);
    if (!held) {
      held = new Set();
      groups.set(key, held);
    }
    held.add(connection);
  }

  private unplace(groups: Map<string, Set<Connection>>, key: string, connection: Connection): void {
    const held = groups.get(key);
    if (!held?.delete(connection)) return;
    if (held.size === 0) groups.delete(key);
  }
}

/** An idle connection: no request under way on it, or a push socket that has not said who it is. */
function isIdle(connection: Connection): boolean {
  return connection.kind === 'hello' || (connection.kind === 'http' && connection.requests === 0);
}

/** The oldest idle connection of those held, other than `except`. */
function idleIn(held: Set<Connection> | undefined, except: Connection): Connection | undefined {
  for (const connection of held ?? []) if (connection !== except && isIdle(connection)) return connection;
  return undefined;
}
