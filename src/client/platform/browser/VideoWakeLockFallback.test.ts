// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/freshClient';
import { VideoWakeLockFallback } from './VideoWakeLockFallback';

// Emptying the body also disconnects any video a test left behind, so the next test's lookup
// starts with none.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const video = () => document.querySelector<HTMLVideoElement>('video');

describe('VideoWakeLockFallback', () => {
  it('plays a muted, inline, looping blank video while started and takes it away when stopped', async () => {
    // Replaces playback on the prototype, so the element created later inside `start()` gets the
    // mock too.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    const fallback = new VideoWakeLockFallback(document);
    fallback.start();
    await settle();
    const element = video()!;
    expect(element.muted && element.loop && element.playsInline).toBe(true);
    expect(element.hasAttribute('playsinline') && element.hasAttribute('muted')).toBe(true);
    expect([...element.querySelectorAll('source')].map((source) => source.getAttribute('src'))).toEqual([
      'assets/media/wake-lock.mp4',
      'assets/media/wake-lock.webm',
    ]);
    expect(play).toHaveBeenCalledTimes(1);
    fallback.stop();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(video()).toBeNull();
    fallback.start();
    // `stop()` takes the element out of the document but keeps hold of it, so a second `start()`
    // appends the same one.
    expect(video()).toBe(element);
  });

  it.each([
    ['refuses with a rejected promise', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
    [
      'throws',
      () => {
        // A synchronous throw is turned into a rejected promise by the fallback, so both cases
        // take the same retry path.
        throw new Error('not supported');
      },
    ],
  ])('stays quiet when playing %s, and tries again at the next touch', async (_case, refusal) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(refusal);
    const fallback = new VideoWakeLockFallback(document);
    expect(() => fallback.start()).not.toThrow();
    // The touch listener is added only in the rejection handler, which must have run before the
    // touch below is sent.
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    play.mockResolvedValue(undefined);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(play).toHaveBeenCalledTimes(2);
    // Once playing, touches leave it alone.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The mock never changes `paused`, so the count stays at 2 because the first touch removed its
    // own listener, not because the video counts as playing.
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('does not try again at a touch after it was stopped', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('no'));
    const fallback = new VideoWakeLockFallback(document);
    fallback.start();
    await settle();
    fallback.stop();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The rejection had registered a retry; `stop()` removes that listener, so the touch causes no
    // second call.
    expect(play).toHaveBeenCalledTimes(1);
  });
});
