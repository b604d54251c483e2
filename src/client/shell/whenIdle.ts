/**
 * Runs `task` once the first screen is done loading: after the page's load event and its pictures,
 * when the browser is idle. Loading code ahead of need then takes no bandwidth from what the
 * first screen shows.
 */
export function whenFirstScreenSettled(target: Window, task: () => void): void {
  const loaded =
    target.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => target.addEventListener('load', () => resolve(), { once: true }));
  const pictures = () =>
    Promise.all(Array.from(target.document.images, (image) => image.decode().catch(() => undefined)));
  void loaded.then(pictures).then(() => {
    if ('requestIdleCallback' in target) target.requestIdleCallback(() => task(), { timeout: 2_000 });
    else setTimeout(task, 200);
  });
}
