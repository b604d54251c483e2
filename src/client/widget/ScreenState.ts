/**
 * The state of one screen: its fields and operations, apart from how it is drawn. The component
 * that draws it attaches it when the screen is shown and detaches it when the screen goes; the
 * state asks for a redraw after each change, and ignores late results once it is no longer shown.
 */
export abstract class ScreenState {
  private _mounted = false;
  private redraw: (() => void) | undefined;

  /** Whether the screen is still shown. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Called by the screen's component when the screen is shown; runs `initState`. */
  attach(redraw: () => void): void {
    this._mounted = true;
    this.redraw = redraw;
    this.initState();
  }

  /** Called by the screen's component when the screen goes; runs `dispose`. */
  detach(): void {
    this._mounted = false;
    this.redraw = undefined;
    this.dispose();
  }

  protected initState(): void {}

  protected dispose(): void {}

  /** Applies a change and asks for a redraw, if the screen is still shown. */
  protected setState(change?: () => void): void {
    change?.();
    if (this._mounted) this.redraw?.();
  }
}
