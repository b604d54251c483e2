/**
 * Runs `task` once the first screen is done loading: after the page's load event and its
 * pictures (the images, and the pictures its elements draw as backgrounds), when the browser is
 * idle. Code loaded ahead of need then takes no bandwidth from what the first screen shows.
 */
export function whenFirstScreenSettled(target: Window, task: () => void): void {
  const { document } = target;
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => target.addEventListener('load', () => resolve(), { once: true }));
  const backgroundUrls = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[style*="background-image"]'), (element) => {
      return /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage)?.[1];
    }).filter((url): url is string => url !== undefined);
  const pictures = () => {
    // A new image of a background's address shares the page's download of it.
    const backgrounds = backgroundUrls().map((url) => Object.assign(new Image(), { src: url }));
    return Promise.all([...Array.from(document.images), ...backgrounds].map((image) => image.decode().catch(() => undefined)));
  };
  void loaded.then(pictures).then(() => {
    if ('requestIdleCallback' in target) target.requestIdleCallback(() => task(), { timeout: 2_000 });
    else setTimeout(task, 200);
  });
}
