import type { RandomSource } from './RandomSource';

/**
 * Random numbers from the system's cryptographic generator. It uses getRandomValues, which browsers
 * offer on plain http pages too (a phone on the local network is not a secure context).
 */
export class CryptoRandomSource implements RandomSource {
  private readonly buffer = new Uint32Array(2);

  random(): number {
    globalThis.crypto.getRandomValues(this.buffer);
    // 53 random bits: every double in [0, 1) that a 53-bit mantissa can hold is equally likely.
    const high = (this.buffer[0] as number) >>> 5;
    const low = (this.buffer[1] as number) >>> 6;
    return (high * 67108864 + low) / 9007199254740992;
  }
}
