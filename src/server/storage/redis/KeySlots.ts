/** Redis Cluster's hash slots, and its key hash: CRC16 (XMODEM) of the key, or of its hash tag. */
const CLUSTER_HASH_SLOTS = 16384;

/** Slots of the key space in a cluster: every key of a device, of a game, of an address in one of them. */
export const CLUSTER_KEY_SLOTS = 120;

const CRC16_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte << 8;
  for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  return crc;
});

/** CRC16 (XMODEM) of a text's UTF-8 bytes, as Redis Cluster hashes a key. */
export function crc16(text: string): number {
  let crc = 0;
  for (const byte of Buffer.from(text, 'utf8')) crc = ((crc << 8) & 0xffff) ^ (CRC16_TABLE[((crc >> 8) ^ byte) & 0xff] as number);
  return crc;
}

/** The cluster's hash slot of a key without a hash tag. */
export function clusterSlotOf(key: string): number {
  return crc16(key) % CLUSTER_HASH_SLOTS;
}

/**
 * Hash tags for `count` slots of the key space spread evenly over the cluster's hash slots, so
 * that a cluster whose nodes hold equal ranges of hash slots (as `redis-cli --cluster create`
 * shares them out) holds equal numbers of them: the shortest base-36 names whose hash slots fall
 * at even steps.
 */
function spreadTags(count: number): string[] {
  const wanted = new Map<number, number>();
  for (let slot = 0; slot < count; slot++) wanted.set(Math.floor(((slot + 0.5) * CLUSTER_HASH_SLOTS) / count), slot);
  const tags: string[] = new Array(count);
  let found = 0;
  for (let candidate = 0; found < count; candidate++) {
    const tag = candidate.toString(36);
    const slot = wanted.get(clusterSlotOf(tag));
    if (slot !== undefined && tags[slot] === undefined) {
      tags[slot] = tag;
      found++;
    }
  }
  return tags;
}

/**
 * Where the store's keys live. On one Redis all of them are behind one prefix. In a cluster, the
 * key space is cut into CLUSTER_KEY_SLOTS slots, each one hash slot of the cluster: a device, a
 * game number or an address belongs to one of them by its hash, and all of its keys carry that
 * slot's hash tag (`<prefix>{<tag>}`), so that one script can check and write them together.
 * What the store keeps for all devices (the sweep's indexes, the bytes waiting, the processes'
 * heartbeats and channels) is kept per slot, beside the devices it is about.
 */
export class KeySlots {
  readonly prefixes: readonly string[];

  private constructor(
    prefix: string,
    private readonly tags: readonly string[] | null,
  ) {
    this.prefixes = tags ? tags.map((tag) => `${prefix}{${tag}}`) : [prefix];
  }

  static single(prefix: string): KeySlots {
    return new KeySlots(prefix, null);
  }

  static cluster(prefix: string): KeySlots {
    return new KeySlots(prefix, spreadTags(CLUSTER_KEY_SLOTS));
  }

  /** The cluster's hash slot that holds a slot's keys. */
  hashSlotOf(slot: number): number {
    return clusterSlotOf(this.tags?.[slot] ?? '');
  }

  get count(): number {
    return this.prefixes.length;
  }

  /** The slot of a device's token, a game number, an address or a limiter's key. */
  slotOf(text: string): number {
    return this.prefixes.length === 1 ? 0 : crc16(text) % this.prefixes.length;
  }

  /** The key prefix of the slot that holds what belongs to `text`. */
  prefixOf(text: string): string {
    return this.prefixes[this.slotOf(text)] as string;
  }
}
