// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardContext } from '../game/card/testing/cardStrings';
import { installTestPlatform } from '../platform/memory/createTestPlatform';
import { type MountedWidget, mountWidget } from '../testing/mountWidget';
import { AnswerButton } from './AnswerButton';

/**
 * Kept outside the tests so that `afterEach` can unmount the widget even when an assertion fails
 * halfway.
 */
let mounted: MountedWidget | undefined;

beforeEach(() => {
  installTestPlatform();
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

async function mountButton(onPressed: () => void, text = 'Yes') {
  mounted = await mountWidget(<AnswerButton text={text} fontSize={20} onPressed={onPressed} />, cardContext());
  // Looks the button up on every call, so an assertion sees the element that is in the tree after
  // the latest redraw.
  const button = () => mounted!.root.querySelector('button')!;
  return { widget: mounted, button };
}

describe('AnswerButton', () => {
  it('shows its label in upper case at the given size', async () => {
    const { button } = await mountButton(() => {}, 'Nerves of steel');
    expect(button().textContent).toBe('NERVES OF STEEL');
    expect(button().style.fontSize).toBe('20px');
  });

  it('never draws its label below the readable minimum', async () => {
    mounted = await mountWidget(<AnswerButton text="Reveal" fontSize={10.24} onPressed={() => {}} />, cardContext());
    // 10.24 lies under `MIN_TEXT_SIZE`, so the larger of the two, 12, becomes the style.
    expect(mounted.root.querySelector('button')!.style.fontSize).toBe('12px');
  });

  it('calls onPressed once for two taps before its parent rebuilds, even after redrawing itself', async () => {
    const onPressed = vi.fn();
    const { widget, button } = await mountButton(onPressed);
    await widget.tap(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The first tap redrew the button in its chosen look; that redraw must not arm it again.
    expect(button().classList.contains('answer-button--chosen')).toBe(true);
    // The redraw kept the same props object, so the build and its cleared flag are still in place
    // and both taps return before reaching `onPressed`.
    await widget.tap(button());
    await widget.tap(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is armed again when its parent rebuilds it', async () => {
    const onPressed = vi.fn();
    const { widget, button } = await mountButton(onPressed);
    await widget.tap(button());
    // The values equal the first ones, but the new element carries a new props object. The button
    // compares props by identity, so this alone starts a new, armed build.
    await widget.rebuild(<AnswerButton text="Yes" fontSize={20} onPressed={onPressed} />);
    expect(button().classList.contains('answer-button--chosen')).toBe(false);
    await widget.tap(button());
    await widget.tap(button());
    // One call comes from each build; the last tap finds the second build's flag already cleared.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('calls onPressed within the tap itself', async () => {
    const order: string[] = [];
    const { button } = await mountButton(() => order.push('pressed'));
    // A bare `click()` runs its handlers before it returns. Had the button put `onPressed` off to
    // a later task or redraw, 'after tap' would come first in the list.
    button().click();
    order.push('after tap');
    expect(order).toEqual(['pressed', 'after tap']);
  });
});
