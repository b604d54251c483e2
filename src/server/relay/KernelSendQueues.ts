import { readFileSync } from 'node:fs';
import { endianness } from 'node:os';
import type { Socket } from 'node:net';
import { ipv6Groups } from '../access/addressGroup';

/** How often the kernel's tables are read at most, for every socket that asked meanwhile. */
const READ_EVERY_MS = 250;

const LITTLE_ENDIAN = endianness() === 'LE';

/** The hex of one 32-bit word of an address, as the kernel's tables print it: in the machine's byte order. */
function wordHex(bytes: readonly number[]): string {
  const ordered = LITTLE_ENDIAN ? [...bytes].reverse() : bytes;
  return ordered
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

function ipv4Bytes(address: string): number[] {
  return address.split('.').map(Number);
}

/** An address and port as /proc/net/tcp (IPv4) or /proc/net/tcp6 prints them, such as "0100007F:1F90". */
export function procAddress(address: string, port: number, family: 'IPv4' | 'IPv6'): string {
  const portHex = port.toString(16).padStart(4, '0').toUpperCase();
  if (family === 'IPv4') return `${wordHex(ipv4Bytes(address))}:${portHex}`;
  const bytes = ipv6Groups(address).flatMap((group) => [group >> 8, group & 0xff]);
  const words = [0, 4, 8, 12].map((start) => wordHex(bytes.slice(start, start + 4)));
  return `${words.join('')}:${portHex}`;
}

/** The key of a connection in the kernel's table: its local and remote address, as printed there. */
function keyOf(socket: Socket): { key: string; file: string } | null {
  const { localAddress, localPort, remoteAddress, remotePort, remoteFamily } = socket;
  if (!localAddress || !localPort || !remoteAddress || !remotePort) return null;
  const family = remoteFamily === 'IPv6' ? 'IPv6' : 'IPv4';
  return {
    key: `${procAddress(localAddress, localPort, family)} ${procAddress(remoteAddress, remotePort, family)}`,
    file: family === 'IPv6' ? '/proc/net/tcp6' : '/proc/net/tcp',
  };
}

/** One row of the table: local and remote address, then the state and the send queue in hex. */
const ROW = /^\s*\d+: ([0-9A-F]+:[0-9A-F]+ [0-9A-F]+:[0-9A-F]+) [0-9A-F]{2} ([0-9A-F]+):/gm;

/** The send queues of the table's text, by connection key: bytes written and not yet acknowledged by the other end. */
export function sendQueuesIn(table: string, wanted: ReadonlySet<string>): Map<string, number> {
  const found = new Map<string, number>();
  for (const row of table.matchAll(ROW)) {
    const key = row[1] as string;
    if (wanted.has(key)) found.set(key, Number.parseInt(row[2] as string, 16));
  }
  return found;
}

/**
 * What the kernel holds of what the server wrote to a socket: the bytes in its send queue, sent
 * or not, that the other end has not acknowledged. The kernel takes megabytes per socket before
 * the process's own buffer grows, so a count of the process's buffer alone misses most of what a
 * device that does not read costs. Read from the kernel's connection tables (Linux), at most every
 * READ_EVERY_MS for all the sockets that asked meanwhile, so that many asking cost one read; null
 * where the tables cannot be read.
 *
 * The tables are read synchronously and every answer is given at once after, in the same turn of
 * the event loop: nothing is written to a socket between the reading and its answer, so what the
 * asker wrote before is in the answer or still in its own buffer, and nothing else is.
 */
export class KernelSendQueues {
  private waiting = new Map<string, { file: string; answers: ((bytes: number | null) => void)[] }>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastReadAt = Number.NEGATIVE_INFINITY;
  private unreadable = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Tells `answer` the bytes the kernel holds for the socket and the other end has not acknowledged; null when unknown. */
  measure(socket: Socket, answer: (bytes: number | null) => void): void {
    const place = this.unreadable ? null : keyOf(socket);
    if (!place) {
      queueMicrotask(() => answer(null));
      return;
    }
    const waiting = this.waiting.get(place.key);
    if (waiting) waiting.answers.push(answer);
    else this.waiting.set(place.key, { file: place.file, answers: [answer] });
    this.timer ??= setTimeout(() => this.read(), Math.max(0, this.lastReadAt + READ_EVERY_MS - this.now()));
    this.timer.unref?.();
  }

  private read(): void {
    const waiting = this.waiting;
    this.waiting = new Map();
    this.timer = null;
    this.lastReadAt = this.now();
    const queues = new Map<string, number>();
    try {
      const wanted = new Set(waiting.keys());
      for (const file of new Set([...waiting.values()].map((entry) => entry.file))) {
        for (const [key, bytes] of sendQueuesIn(readFileSync(file, 'latin1'), wanted)) queues.set(key, bytes);
      }
    } catch {
      this.unreadable = true;
    }
    for (const [key, { answers }] of waiting) for (const answer of answers) answer(this.unreadable ? null : (queues.get(key) ?? 0));
  }
}
