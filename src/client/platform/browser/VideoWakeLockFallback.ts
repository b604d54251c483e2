import type { WakeLockFallback } from '../ScreenWakeLock';

/** The blank videos made by scripts/assets/generateWakeLockVideo.ts, best first. */
const SOURCES = [
  { src: 'assets/media/wake-lock.mp4', type: 'video/mp4; codecs="avc1.42E01E"' },
  { src: 'assets/media/wake-lock.webm', type: 'video/webm; codecs="vp8"' },
] as const;

/**
 * Keeps the screen on by playing a blank video: phones leave the screen on while a video plays.
 * The video is muted and plays inline, so it may start without a tap and never takes the sound or
 * opens a player. It covers the viewport behind everything, all but transparent, since some
 * browsers keep the screen on only for a video that is in sight and takes up some of the screen.
 *
 * Where playing is refused (a power saver, a strict autoplay rule), the screen dims as usual; the
 * next touch on the page, which counts as the user's wish to play, tries once more.
 */
export class VideoWakeLockFallback implements WakeLockFallback {
  private video: HTMLVideoElement | undefined;
  private retryOnTouch: (() => void) | undefined;

  constructor(private readonly document: Document) {}

  start(): void {
    this.video ??= this.createVideo();
    const video = this.video;
    if (!video.isConnected) this.document.body.append(video);
    if (video.paused) this.play(video);
  }

  stop(): void {
    this.cancelRetry();
    if (!this.video) return;
    this.video.pause();
    this.video.remove();
  }

  private play(video: HTMLVideoElement): void {
    let playing: Promise<void> | undefined;
    try {
      playing = video.play();
    } catch {
      playing = Promise.reject(new Error('play refused'));
    }
    playing?.then(
      () => this.cancelRetry(),
      () => this.retryAtNextTouch(video),
    );
  }

  private retryAtNextTouch(video: HTMLVideoElement): void {
    if (this.retryOnTouch || !video.isConnected) return;
    const retry = () => {
      this.cancelRetry();
      if (video.isConnected && video.paused) this.play(video);
    };
    this.retryOnTouch = retry;
    this.document.addEventListener('pointerdown', retry, { capture: true, passive: true });
  }

  private cancelRetry(): void {
    if (!this.retryOnTouch) return;
    this.document.removeEventListener('pointerdown', this.retryOnTouch, { capture: true });
    this.retryOnTouch = undefined;
  }

  private createVideo(): HTMLVideoElement {
    const video = this.document.createElement('video');
    // Both the properties and the attributes: older Safari reads only the attributes.
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.loop = true;
    video.preload = 'auto';
    for (const name of ['muted', 'playsinline', 'webkit-playsinline', 'loop', 'disablepictureinpicture', 'disableremoteplayback']) {
      video.setAttribute(name, '');
    }
    video.setAttribute('aria-hidden', 'true');
    video.tabIndex = -1;
    video.dataset.testid = 'wake-lock-video';
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      opacity: '0.01',
      pointerEvents: 'none',
      zIndex: '-1',
    });
    for (const { src, type } of SOURCES) {
      const source = this.document.createElement('source');
      source.src = src;
      source.type = type;
      video.append(source);
    }
    return video;
  }
}
