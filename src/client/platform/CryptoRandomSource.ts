import type { RandomSource } from './RandomSource';

/** Random words fetched per call of getRandomValues; a new deck alone takes about a million draws. */
const BUFFERED_WORDS = 8192;

/**
 * Random numbers from the system's cryptographic generator. It uses getRandomValues, which browsers
 * offer on plain http pages too (a phone on the local network is not a secure context), and fetches
 * many values per call, since one call per draw would freeze the host while it shuffles a deck.
 */
export class CryptoRandomSource implements RandomSource {
  private readonly buffer = new Uint32Array(BUFFERED_WORDS);
  private next = BUFFERED_WORDS;

  random(): number {
    if (this.next + 2 > BUFFERED_WORDS) {
      globalThis.crypto.getRandomValues(this.buffer);
      this.next = 0;
    }
    // 53 random bits: every double in [0, 1) that a 53-bit mantissa can hold is equally likely.
    const high = (this.buffer[this.next++] as number) >>> 5;
    const low = (this.buffer[this.next++] as number) >>> 6;
    return (high * 67108864 + low) / 9007199254740992;
  }
}
