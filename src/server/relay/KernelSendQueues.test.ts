/*
 * Checks the two pure steps behind the queue readings: writing a socket's ends as a kernel row
 * prints them, and picking queue sizes out of a table's text. The expected strings hold only on a
 * little-endian machine.
 */
import { describe, expect, it } from 'vitest';
import { procAddress, sendQueuesIn } from './KernelSendQueues';

// Rows as /proc/net/tcp and /proc/net/tcp6 print them on a little-endian machine.
const TABLE = `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0100007F:1F90 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 1 1 0 100 0 0 10 0
   1: 0100007F:1F90 0500007F:C350 01 0001D4C0:00000000 01:00000014 00000000  1000        0 2 1 0 20 4 30 10 -1
  12: 0000000000000000FFFF00000100007F:1F90 0000000000000000FFFF00000600007F:C351 01 00000400:00000000 00:00000000 00000000  1000        0 3 1
`;

describe('the kernel send queues', () => {
  it.each([
    ['an IPv4 address', '127.0.0.5', 50000, 'IPv4', '0500007F:C350'],
    ['an IPv4-mapped IPv6 address', '::ffff:127.0.0.6', 50001, 'IPv6', '0000000000000000FFFF00000600007F:C351'],
    ['an IPv6 address', '2001:db8::1', 8080, 'IPv6', 'B80D0120000000000000000001000000:1F90'],
  ] as const)('writes %s as the kernel tables do', (_case, address, port, family, written) => {
    expect(procAddress(address, port, family)).toBe(written);
  });

  it('reads the send queue of each connection asked for, by its two ends', () => {
    const ipv4 = `${procAddress('127.0.0.1', 8080, 'IPv4')} ${procAddress('127.0.0.5', 50000, 'IPv4')}`;
    const ipv6 = `${procAddress('::ffff:127.0.0.1', 8080, 'IPv6')} ${procAddress('::ffff:127.0.0.6', 50001, 'IPv6')}`;
    // Hex 0001D4C0 is 120000 and 400 is 1024; "gone" matches no row, so it is left out rather than
    // set to 0.
    expect(sendQueuesIn(TABLE, new Set([ipv4, ipv6, 'gone']))).toEqual(
      new Map([
        [ipv4, 120_000],
        [ipv6, 1024],
      ]),
    );
  });
});
