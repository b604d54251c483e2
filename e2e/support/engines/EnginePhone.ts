/**
 * One phone in any browser engine, for the tests that play the same game on Chromium, Firefox and
 * WebKit: a page of its own (its own storage), driven by what a player does and read by what the
 * page shows. Each engine has an adapter (puppeteerEngine.ts, webkitEngine.ts); the game steps
 * (tableSteps.ts) speak only this interface.
 */
import { type PhoneOptions, profileEntries } from '../phone';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** How long a step waits for what it expects before the test fails; on a busy machine pages take their time. */
export const STEP_TIMEOUT = 15_000;

export interface EnginePhone {
  readonly engine: EngineName;
  /** Loads `url` in the phone's tab. */
  goto(url: string): Promise<void>;
  url(): Promise<string>;
  /**
   * Runs `fn` in the page with `args` (JSON values) and returns its result (awaited when a
   * promise). `fn` is sent as its source: it must not use anything from the test's scope.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Waits until `fn` returns a truthy value in the page, and returns that value. */
  waitFor<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Truthy<Awaited<R>>>;
  /** Taps the `index`-th element that matches `selector`, once it can take the tap. */
  tap(selector: string, index?: number): Promise<void>;
  /** Types `text` key by key into the element that matches `selector`. */
  type(selector: string, text: string): Promise<void>;
  /** The text of the first element that matches `selector`, or null when there is none. */
  text(selector: string): Promise<string | null>;
  /** Sends the page to the background (its window minimised): it is hidden, as a phone's app switched away from. */
  hide(): Promise<void>;
  /** Brings the page back to the front. */
  show(): Promise<void>;
  /** Closes the phone's tab, as a player does with the browser's tab list; the browser stays open. */
  closeTab(): Promise<void>;
  /** Loads another page in the tab, as a player who types another address. */
  navigateAway(): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  /** The uncaught errors and console errors of every page this phone has shown so far. */
  errors(): Promise<string[]>;
  /** Ends the phone: its tab, and its storage with it. */
  close(): Promise<void>;
}

/** A browser engine started once for a test file, opening any number of phones. */
export interface Engine {
  readonly name: EngineName;
  /** The engine's version as it reports it, for the test log. */
  readonly version: string;
  /** Opens a phone at `url` and waits until the app's main page shows. */
  openPhone(url: string, setup?: PhoneOptions): Promise<EnginePhone>;
  close(): Promise<void>;
}

export const byTestId = (testId: string) => `[data-testid="${testId}"]`;

/** Where a phone goes when its player types another address: a blank page, which asks nothing of any server. */
export const AWAY_URL = 'about:blank';

/**
 * The script that runs in every page of a phone before the page's own: it stores the profile the
 * first time in this tab, hands the random seed to the app, and has the page report the phone's
 * language (WebKitGTK takes its language from the process's locale, which a machine without that
 * locale installed lacks). With `collectErrors`, it also keeps every uncaught error, refused
 * promise, failed resource and console error in `window.__phoneErrors`, for an engine whose
 * driver reports none of them itself.
 */
export function phoneStartScript(setup: PhoneOptions, collectErrors: boolean): string {
  const profile = setup.profile ? profileEntries(setup.profile) : [];
  const start = (profile: [string, string][], randomSeed: number | null, language: string | null, collectErrors: boolean) => {
    if (!location.protocol.startsWith('http')) return;
    if (language !== null) {
      Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => language });
      Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => [language] });
    }
    if (collectErrors) {
      const errors: string[] = [];
      (window as unknown as { __phoneErrors: string[] }).__phoneErrors = errors;
      const describe = (value: unknown) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value));
      window.addEventListener(
        'error',
        (event) => {
          const target = event.target as Element | null;
          if (target && target !== (window as unknown) && 'tagName' in target) {
            errors.push(`failed to load ${target.tagName.toLowerCase()} ${(target as HTMLImageElement).src ?? ''}`);
          } else {
            errors.push(`page error: ${describe((event as ErrorEvent).error ?? (event as ErrorEvent).message)}`);
          }
        },
        true,
      );
      window.addEventListener('unhandledrejection', (event) => errors.push(`page error: ${describe(event.reason)}`));
      const consoleError = console.error.bind(console);
      console.error = (...args: unknown[]) => {
        errors.push(`console error: ${args.map(describe).join(' ')}`);
        consoleError(...args);
      };
    }
    if (profile.length > 0 && !sessionStorage.getItem('profile-seeded')) {
      sessionStorage.setItem('profile-seeded', 'yes');
      for (const [key, value] of profile) localStorage.setItem(key, value);
    }
    if (randomSeed !== null) window.tumblewickTestHooks = { randomSeed };
  };
  return pageExpression(start, [profile, setup.randomSeed ?? null, setup.locale ?? null, collectErrors]);
}

/**
 * `fn` called with `args` (JSON values), as the source of an expression to run in a page. Some
 * TypeScript runners wrap named functions in a `__name` helper that a page does not have; the
 * expression brings a stand-in along.
 */
export function pageExpression(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(() => { const __name = (target) => target; return (${fn}).apply(null, ${JSON.stringify(args)}); })()`;
}

/**
 * Where the `index`-th element matching `selector` takes a tap: its box, when it has one and is the
 * element a tap on its centre would reach (not covered, not `pointer-events: none`); else null.
 * Run in the page: a tap waits until this gives the same box twice, so it never lands on an
 * element that is still sliding in.
 */
export function tapTarget(selector: string, index: number): string | null {
  const element = document.querySelectorAll(selector)[index];
  if (!element) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !(hit === element || element.contains(hit))) return null;
  return [box.left, box.top, box.width, box.height].map(Math.round).join(',');
}

/** Waits until `phone` shows the element steadily in one place, ready for a tap. */
export async function untilTappable(phone: Pick<EnginePhone, 'engine' | 'evaluate'>, selector: string, index: number): Promise<void> {
  let last: string | null = null;
  await pollUntil(`${phone.engine}: ${selector} [${index}] to stand still for a tap`, async () => {
    const box = await phone.evaluate(tapTarget, selector, index);
    const steady = box !== null && box === last;
    last = box;
    return steady;
  });
}

/** What a value is once it is known to be truthy. */
export type Truthy<R> = Exclude<R, null | undefined | false | '' | 0>;

/** Polls `check` until it gives a truthy value or `timeout` has passed; the last error, if any, explains a failure. */
export async function pollUntil<R>(what: string, check: () => Promise<R>, timeout = STEP_TIMEOUT): Promise<Truthy<R>> {
  const deadline = Date.now() + timeout;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as Truthy<R>;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeout} ms waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
