import { credentialMatches, hashCredential, newDeviceSecret, newPushToken, newSendKey } from '../credentials';
import type { Storage } from '../storage/Storage';
import { OPERATOR } from './PushRelay';
import { RelayDevice } from './RelayDevice';

export type Sender = RelayDevice | typeof OPERATOR;

export interface NewIdentity {
  device: RelayDevice;
  sendKey: string;
  secret: string;
}

/**
 * Every registered device, in memory: by push token, and by the hash of its send key, so that the
 * send endpoint authorises a request with one hash and one map lookup; and by the address it
 * registered from, so that room for a new one is made from the address that holds the most. The
 * devices without a connection are also kept in the order they lost it, those that never came
 * back after registering apart from the others, so that the one gone longest is found at once.
 */
export class DeviceRegistry {
  private readonly byToken = new Map<string, RelayDevice>();
  private readonly bySendKeyHash = new Map<string, RelayDevice>();
  private readonly byAddress = new Map<string, Set<RelayDevice>>();
  private readonly offlineNeverReturned = new Set<RelayDevice>();
  private readonly offlineReturned = new Set<RelayDevice>();
  private readonly operatorKeyHash: string | null;

  constructor(
    private readonly storage: Storage,
    operatorKey: string | null,
  ) {
    this.operatorKeyHash = operatorKey === null ? null : hashCredential(operatorKey);
  }

  async load(): Promise<void> {
    const records = await this.storage.loadDevices();
    records.sort((a, b) => a.lastSeen - b.lastSeen);
    for (const record of records) {
      const device = new RelayDevice(record.token, record.secretHash, record.sendKeyHash, record.lastSeen, record.returned, record.address);
      this.add(device);
      this.wentOffline(device);
    }
  }

  get size(): number {
    return this.byToken.size;
  }

  get(token: string): RelayDevice | undefined {
    return this.byToken.get(token);
  }

  all(): IterableIterator<RelayDevice> {
    return this.byToken.values();
  }

  /** Makes a new identity for a device at `address` and stores it before it is handed out. */
  async register(now: number, address: string): Promise<NewIdentity> {
    const secret = newDeviceSecret();
    const sendKey = newSendKey();
    let token = newPushToken();
    while (this.byToken.has(token)) token = newPushToken();
    const device = new RelayDevice(token, hashCredential(secret), hashCredential(sendKey), now, false, address);
    await this.storage.addDevice({
      token,
      secretHash: device.secretHash,
      sendKeyHash: device.sendKeyHash,
      lastSeen: now,
      returned: false,
      address,
    });
    this.add(device);
    return { device, sendKey, secret };
  }

  /** The device when the secret is its own; undefined for an unknown token or a wrong secret. */
  resume(token: string, secret: string): RelayDevice | undefined {
    const device = this.byToken.get(token);
    if (!device || !credentialMatches(secret, device.secretHash)) return undefined;
    return device;
  }

  /** Who a send key belongs to: a device, the operator, or nobody. */
  senderOf(key: string): Sender | undefined {
    const hash = hashCredential(key);
    if (hash === this.operatorKeyHash) return OPERATOR;
    return this.bySendKeyHash.get(hash);
  }

  /** The device now has a connection. */
  cameOnline(device: RelayDevice): void {
    this.offlineNeverReturned.delete(device);
    this.offlineReturned.delete(device);
  }

  /** The device has lost its connection: it goes to the end of the order of those without one. */
  wentOffline(device: RelayDevice): void {
    this.cameOnline(device);
    (device.returned ? this.offlineReturned : this.offlineNeverReturned).add(device);
  }

  /**
   * The device to forget to make room for a new one, for the relay never refuses a phone: one of
   * the address that holds the most devices (where one attacker's registrations pile up), the
   * one without a connection gone longest, else the one connected longest ago. Where no address
   * holds more than one, the device gone longest (one that never came back after registering
   * first), else the one connected longest ago.
   */
  makeRoom(): RelayDevice | undefined {
    let crowded: Set<RelayDevice> | undefined;
    for (const [address, held] of this.byAddress) if (address !== '' && held.size > (crowded?.size ?? 1)) crowded = held;
    if (crowded) return longestGone(crowded);
    for (const offline of [this.offlineNeverReturned, this.offlineReturned]) {
      const first = offline.values().next();
      if (!first.done) return first.value;
    }
    return longestGone(this.byToken.values());
  }

  async forget(devices: readonly RelayDevice[]): Promise<void> {
    if (devices.length === 0) return;
    for (const device of devices) {
      this.byToken.delete(device.token);
      this.bySendKeyHash.delete(device.sendKeyHash);
      const held = this.byAddress.get(device.address);
      held?.delete(device);
      if (held?.size === 0) this.byAddress.delete(device.address);
      this.cameOnline(device);
    }
    await this.storage.forgetDevices(devices.map((device) => device.token));
  }

  private add(device: RelayDevice): void {
    this.byToken.set(device.token, device);
    this.bySendKeyHash.set(device.sendKeyHash, device);
    const held = this.byAddress.get(device.address);
    if (held) held.add(device);
    else this.byAddress.set(device.address, new Set([device]));
  }
}

/** Of these devices, the one without a connection gone longest, else the one connected longest ago. */
function longestGone(devices: Iterable<RelayDevice>): RelayDevice | undefined {
  let best: RelayDevice | undefined;
  for (const device of devices) {
    if (!best || (best.socket !== null && device.socket === null)) best = device;
    else if ((best.socket === null) === (device.socket === null) && device.lastSeen < best.lastSeen) best = device;
  }
  return best;
}
