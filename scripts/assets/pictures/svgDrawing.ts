import { SeededRandomSource } from '../../../src/client/platform/SeededRandomSource';

/** A picture drawn as SVG, with the file name and encoding it is written under. */
export interface Drawing {
  /** Path below the repository root, for instance "assets/images/edit.webp". */
  path: string;
  width: number;
  height: number;
  svg: string;
  /** The width of the written file, when it is smaller than the drawing (to keep the file small). */
  outputWidth?: number;
  /** For a WebP file: its quality, from 0 to 1. */
  quality?: number;
}

/** The party palette every picture of the app draws from. */
export const PALETTE = {
  night: '#1b1320',
  plum: '#3a1d4f',
  pink: '#ff4f9a',
  orange: '#ff9f1c',
  yellow: '#ffd166',
  teal: '#2ec4b6',
  green: '#2bb673',
  red: '#ef476f',
  violet: '#8e44d8',
  blue: '#3aa7f0',
  cream: '#fff6e5',
} as const;

export const CONFETTI_COLOURS = [PALETTE.pink, PALETTE.orange, PALETTE.yellow, PALETTE.teal, PALETTE.violet, PALETTE.blue];

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A repeatable random source for a picture, so that every run draws the same picture. */
export class Dice {
  private readonly source: SeededRandomSource;

  constructor(seed: number) {
    this.source = new SeededRandomSource(seed);
  }

  /** A number from min (inclusive) to max (exclusive). */
  between(min: number, max: number): number {
    return min + this.source.random() * (max - min);
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.source.random() * items.length)] as T;
  }
}

export function round(value: number): string {
  return value.toFixed(1);
}
