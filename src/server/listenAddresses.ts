import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * Interfaces no phone reaches: the bridges and virtual links of containers and virtual machines
 * on this computer.
 */
const VIRTUAL_INTERFACE = /^(docker|br-|veth|virbr|vboxnet|vmnet|lxcbr|lxdbr|cni|podman)/;

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** Whether a host name or address names this computer only: localhost, 127.0.0.0/8, ::1. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || name.startsWith('127.') || name === '::ffff:127.0.0.1';
}

function urlOf(address: string, port: number): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/** Whether a phone in the same network can open this address of one of the computer's interfaces. */
function reachable(name: string, entry: NetworkInterfaceInfo, listensOnIpv6: boolean): boolean {
  if (entry.internal || VIRTUAL_INTERFACE.test(name)) return false;
  // A self-assigned address (no DHCP) or an IPv6 link-local one, which needs an interface name in the address.
  if (entry.family === 'IPv4') return !entry.address.startsWith('169.254.');
  return listensOnIpv6 && !entry.address.toLowerCase().startsWith('fe80:');
}

/**
 * The addresses that a phone on the same network can open, for a server listening on host:port:
 * none when it listens on a loopback address, or on every interface of a computer in no network.
 */
export function listenAddresses(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string[] {
  if (isLoopback(host)) return [];
  if (!isWildcard(host)) return [urlOf(host, port)];
  const addresses: string[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if (reachable(name, entry, host === '::')) addresses.push(urlOf(entry.address, port));
    }
  }
  return addresses;
}

/** What the server prints once it listens: where phones open the game, or plainly that none can, and how to stop it. */
export function startBanner(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string {
  const phones = listenAddresses(host, port, interfaces);
  const stop = 'Press Ctrl-C to stop it.';
  if (phones.length > 0) {
    return `Tumblewick is running. On every phone in this network, open:\n${phones.map((address) => `  ${address}`).join('\n')}\n${stop}`;
  }
  if (isLoopback(host)) {
    return [
      `Tumblewick is running on ${host}, a loopback address: only this computer can play, at`,
      `  ${urlOf(host, port)}`,
      'For phones, start it with HOST=0.0.0.0 (every network interface, the default).',
      stop,
    ].join('\n');
  }
  return [
    'Tumblewick is running, but this computer is in no network: only this computer can play, at',
    `  ${urlOf('localhost', port)}`,
    `Once it is in the phones' network (the same Wi-Fi), they open its address there, with port ${port}.`,
    stop,
  ].join('\n');
}
