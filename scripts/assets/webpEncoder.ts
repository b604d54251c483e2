import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';

/**
 * Encodes pictures as WebP with the Chromium the browser tests use (its canvas writes WebP), so
 * that the asset scripts need no image library of their own. The same picture and quality give
 * the same file on every run.
 */
export class WebpEncoder {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async start(): Promise<WebpEncoder> {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    return new WebpEncoder(browser, page);
  }

  /** The PNG as a lossy WebP of the given quality (0 to 1), at the PNG's size, transparency kept. */
  async encode(png: Buffer, quality: number): Promise<Buffer> {
    const dataUrl = await this.page.evaluate(
      async ({ source, quality }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', quality);
      },
      { source: `data:image/png;base64,${png.toString('base64')}`, quality },
    );
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('This Chromium does not write WebP');
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}
