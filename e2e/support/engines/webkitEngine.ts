/**
 * WebKit phones: WebKitGTK's MiniBrowser, driven over W3C WebDriver. A phone is a browser of its
 * own (a driver session starts a fresh browser with fresh storage), browsing through a proxy of its
 * own (phoneProxy.ts) that maps the LAN host name and runs the phone's start script before the
 * page's, since this driver has neither. Drivers are kept for the test file and handed from one
 * phone to the next.
 */
import { type PhoneOptions, PORTRAIT } from '../phone';
import {
  AWAY_URL,
  type Engine,
  type EnginePhone,
  pageExpression,
  phoneStartScript,
  pollUntil,
  type Truthy,
  untilTappable,
} from './EnginePhone';
import { type PhoneProxy, startPhoneProxy } from './phoneProxy';
import { findMiniBrowser, startWebKitDriver, type WebKitDriver } from './webkitDriver';
import { WebDriverError, type WebDriverSession, WebDriverSession as Session, type WindowRect } from './WebDriverSession';

/** Errors of a tap that a moment later may go through: the element is still arriving, moving or covered. */
const PASSING_TAP_ERRORS = new Set(['no such element', 'stale element reference', 'element click intercepted', 'element not interactable']);

class WebKitPhone implements EnginePhone {
  readonly engine = 'webkit';
  private readonly pastErrors: string[] = [];
  private restoreRect: WindowRect | undefined;

  constructor(
    private readonly session: WebDriverSession,
    private readonly release: () => Promise<void>,
  ) {}

  async goto(url: string): Promise<void> {
    await this.keepErrors();
    await this.session.navigate(url);
  }

  url(): Promise<string> {
    return this.session.currentUrl();
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.session.execute<Awaited<R>>(`return ${pageExpression(fn as (...args: never[]) => unknown, args)};`);
  }

  waitFor<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Truthy<Awaited<R>>> {
    return pollUntil(`webkit: ${fn}`, () => this.evaluate(fn, ...args));
  }

  async tap(selector: string, index = 0): Promise<void> {
    await untilTappable(this, selector, index);
    await pollUntil(`webkit: ${selector} [${index}] to tap`, async () => {
      const element = (await this.session.findElements(selector))[index];
      if (!element) return false;
      try {
        await this.session.click(element);
        return true;
      } catch (error) {
        if (error instanceof WebDriverError && PASSING_TAP_ERRORS.has(error.code)) return false;
        throw error;
      }
    });
  }

  async type(selector: string, text: string): Promise<void> {
    const element = await pollUntil(`webkit: ${selector} to type into`, async () => (await this.session.findElements(selector))[0]);
    await this.session.sendKeys(element, text);
  }

  text(selector: string): Promise<string | null> {
    return this.evaluate((css) => document.querySelector(css)?.textContent ?? null, selector);
  }

  async hide(): Promise<void> {
    // Without a window manager a window behind another stays visible; a minimised one is hidden.
    this.restoreRect = await this.session.windowRect();
    await this.session.minimize();
    await this.waitFor(() => document.visibilityState === 'hidden');
  }

  async show(): Promise<void> {
    await this.session.setWindowRect(this.restoreRect ?? { width: PORTRAIT.width, height: PORTRAIT.height });
    await this.waitFor(() => document.visibilityState === 'visible');
  }

  async closeTab(): Promise<void> {
    await this.keepErrors();
    // Another tab stays open, so closing this one is not quitting the browser.
    const next = await this.session.newWindow('tab');
    await this.session.closeWindow();
    await this.session.switchToWindow(next);
  }

  async navigateAway(): Promise<void> {
    await this.goto(AWAY_URL);
  }

  screenshot(): Promise<Buffer> {
    return this.session.screenshot();
  }

  /** The errors the current page has collected so far, taken over before it goes away. */
  private async pageErrors(): Promise<string[]> {
    try {
      return await this.evaluate(() => [...((window as unknown as { __phoneErrors?: string[] }).__phoneErrors ?? [])]);
    } catch {
      return [];
    }
  }

  private async keepErrors(): Promise<void> {
    this.pastErrors.push(...(await this.pageErrors()));
  }

  async errors(): Promise<string[]> {
    return [...this.pastErrors, ...(await this.pageErrors())];
  }

  async close(): Promise<void> {
    try {
      await this.session.delete();
    } finally {
      await this.release();
    }
  }
}

/** The window's size for a viewport of `viewport`: MiniBrowser's toolbar takes some of the height. */
async function fitViewport(session: WebDriverSession, viewport: { width: number; height: number }): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const rect = await session.windowRect();
    const inner = await session.execute<[number, number]>('return [window.innerWidth, window.innerHeight];');
    if (inner[0] === viewport.width && inner[1] === viewport.height) return;
    await session.setWindowRect({ width: viewport.width + rect.width - inner[0], height: viewport.height + rect.height - inner[1] });
  }
}

export async function startWebKitEngine(): Promise<Engine> {
  const binary = findMiniBrowser();
  const idle = new Map<string, WebKitDriver[]>();
  const all: WebKitDriver[] = [];
  let version = '';

  async function takeDriver(locale: string): Promise<WebKitDriver> {
    const driver = idle.get(locale)?.pop();
    if (driver) return driver;
    const started = await startWebKitDriver(locale);
    all.push(started);
    return started;
  }

  return {
    name: 'webkit',
    get version() {
      return version;
    },
    async openPhone(url: string, setup: PhoneOptions = {}): Promise<EnginePhone> {
      const locale = setup.locale ?? 'en-US';
      const proxy: PhoneProxy = await startPhoneProxy(phoneStartScript(setup, true));
      const driver = await takeDriver(locale);
      const release = async () => {
        await proxy.close();
        idle.set(locale, [...(idle.get(locale) ?? []), driver]);
      };
      let session: WebDriverSession;
      try {
        session = await Session.create(driver.url, {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          proxy: { proxyType: 'manual', httpProxy: proxy.address },
        });
      } catch (error) {
        await release();
        throw error;
      }
      version ||= String(session.capabilities.browserVersion ?? '');
      const phone = new WebKitPhone(session, release);
      try {
        await fitViewport(session, setup.viewport ?? PORTRAIT);
        await phone.goto(url);
        await phone.waitFor(() => document.querySelector('[data-testid="main-page-name"]') !== null);
      } catch (error) {
        await phone.close();
        throw error;
      }
      return phone;
    },
    async close() {
      await Promise.all(all.map((driver) => driver.stop()));
    },
  };
}
