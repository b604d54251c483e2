import type { RandomSource } from './RandomSource';

/** A repeatable generator (sfc32) for tests and benchmarks: the same seed gives the same draws. */
export class SeededRandomSource implements RandomSource {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number) {
    this.a = 0x9e3779b9;
    this.b = 0x243f6a88;
    this.c = 0xb7e15162;
    this.d = seed >>> 0;
    for (let i = 0; i < 15; i++) this.next();
  }

  random(): number {
    return this.next() / 4294967296;
  }

  private next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }
}

/** A source that plays back the given draws in order, then repeats the last one ("the die shows 1"). */
export class ScriptedRandomSource implements RandomSource {
  private index = 0;

  constructor(private readonly draws: readonly number[]) {
    if (draws.length === 0) throw new Error('A scripted random source needs at least one draw');
  }

  random(): number {
    const draw = this.draws[Math.min(this.index, this.draws.length - 1)] as number;
    this.index++;
    return draw;
  }
}
