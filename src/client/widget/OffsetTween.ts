import type { AnimationController } from './AnimationController';

/** An offset in units of the moved element's own width and height. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/**
 * Turns an animation's progress into an offset: `begin` at the start, `end` at the end, along
 * `curve`, a CSS timing function. The view draws `offsetOf(controller)` with a transition of the
 * controller's duration along the curve, so the browser moves the element between the two.
 */
export class OffsetTween {
  constructor(
    readonly begin: Offset,
    readonly end: Offset,
    readonly curve: string,
  ) {}

  offsetOf(controller: AnimationController): Offset {
    return controller.value === 1 ? this.end : this.begin;
  }
}
