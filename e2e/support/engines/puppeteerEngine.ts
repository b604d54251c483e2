/**
 * Chromium and Firefox phones, driven by puppeteer-core: Chromium over its DevTools protocol,
 * Firefox over WebDriver BiDi, both the system's own browsers. A phone is a browser context of its
 * own (its own storage) with a window of its own. Unlike Playwright, puppeteer leaves the page's
 * focus and visibility alone, so a phone whose window is minimised really is hidden.
 */
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, findBrowser, findChromium, LAN_HOST_NAME } from '../browser';
import { type PhoneOptions, PORTRAIT } from '../phone';
import {
  AWAY_URL,
  type Engine,
  type EngineName,
  type EnginePhone,
  pageExpression,
  phoneStartScript,
  pollUntil,
  type Truthy,
  untilTappable,
} from './EnginePhone';

/** The Firefox to drive: FIREFOX_PATH when set, else the first one found on the PATH. */
export function findFirefox(): string {
  return findBrowser(
    'FIREFOX_PATH',
    ['firefox-esr', 'firefox'],
    'No Firefox found for the browser tests: install it (apt-get install firefox-esr) or set FIREFOX_PATH',
  );
}

const runsAsRoot = () => process.getuid?.() === 0;

function launch(name: 'chromium' | 'firefox'): Promise<Browser> {
  if (name === 'chromium') {
    return puppeteer.launch({
      browser: 'chrome',
      executablePath: findChromium(),
      headless: true,
      args: [
        // Chromium refuses its sandbox to root, as CI runs.
        ...(runsAsRoot() ? ['--no-sandbox'] : []),
        ...CHROMIUM_ARGS,
        '--lang=en-US',
      ],
    });
  }
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: {
      // The LAN host name resolves to the loopback address: a page under it is plain http.
      'network.dns.localDomains': LAN_HOST_NAME,
      'intl.accept_languages': 'en-US',
      'intl.locale.requested': 'en-US',
      // A phone's Firefox has touch events; a desktop's has them only with a touch screen.
      'dom.w3c_touch_events.enabled': 1,
    },
  });
}

/**
 * A page in a window of its own: Firefox puts a new tab into whichever window came last, which
 * would hide another phone behind it.
 */
function openWindow(context: BrowserContext): Promise<Page> {
  return context.newPage({ type: 'window' });
}

class PuppeteerPhone implements EnginePhone {
  private readonly pastErrors: string[] = [];

  constructor(
    readonly engine: EngineName,
    private readonly context: BrowserContext,
    private page: Page,
  ) {
    this.watch(page);
  }

  private watch(page: Page): void {
    page.on('pageerror', (error) => this.pastErrors.push(`page error: ${error instanceof Error ? error.message : String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.pastErrors.push(`console error: ${message.text()} (${message.location().url ?? page.url()})`);
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.page.evaluate(pageExpression(fn as (...args: never[]) => unknown, args)) as Promise<Awaited<R>>;
  }

  waitFor<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Truthy<Awaited<R>>> {
    return pollUntil(`${this.engine}: ${fn}`, () => this.evaluate(fn, ...args));
  }

  async tap(selector: string, index = 0): Promise<void> {
    await untilTappable(this, selector, index);
    const element = (await this.page.$$(selector))[index];
    if (!element) throw new Error(`${this.engine}: ${selector} [${index}] went away before the tap`);
    await element.tap();
  }

  async type(selector: string, text: string): Promise<void> {
    const element = await pollUntil(`${this.engine}: ${selector} to type into`, () => this.page.$(selector));
    await element.type(text);
  }

  text(selector: string): Promise<string | null> {
    return this.evaluate((css) => document.querySelector(css)?.textContent ?? null, selector);
  }

  private async setWindowState(windowState: 'minimized' | 'normal'): Promise<void> {
    await this.page.browser().setWindowBounds(await this.page.windowId(), { windowState });
  }

  async hide(): Promise<void> {
    await this.setWindowState('minimized');
    await this.waitFor(() => document.visibilityState === 'hidden');
  }

  async show(): Promise<void> {
    await this.setWindowState('normal');
    await this.waitFor(() => document.visibilityState === 'visible');
  }

  async closeTab(): Promise<void> {
    // Another page stays open in the phone's browser, as when a player closes one of several tabs.
    const next = await openWindow(this.context);
    await this.page.close({ runBeforeUnload: true });
    this.page = next;
    this.watch(next);
  }

  async navigateAway(): Promise<void> {
    await this.page.goto(AWAY_URL);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }

  async errors(): Promise<string[]> {
    return [...this.pastErrors];
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export async function startPuppeteerEngine(name: 'chromium' | 'firefox'): Promise<Engine> {
  const browser = await launch(name);
  const version = await browser.version();
  return {
    name,
    version,
    async openPhone(url: string, setup: PhoneOptions = {}): Promise<EnginePhone> {
      const context = await browser.createBrowserContext();
      const page = await openWindow(context);
      const viewport = setup.viewport ?? PORTRAIT;
      await page.setViewport({ ...viewport, hasTouch: true });
      if (setup.locale && setup.locale !== 'en-US') await page.emulateLocale(setup.locale);
      await page.evaluateOnNewDocument(phoneStartScript(setup, false));
      const phone = new PuppeteerPhone(name, context, page);
      await phone.goto(url);
      await phone.waitFor(() => document.querySelector('[data-testid="main-page-name"]') !== null);
      return phone;
    },
    close: () => browser.close(),
  };
}
