/**
 * A small client of the W3C WebDriver HTTP protocol: the handful of commands the browser tests
 * need, over Node's fetch. Every command has a deadline, so a driver that hangs fails the test
 * instead of stalling it.
 */

/** The key under which WebDriver names an element in its answers and arguments. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** Longer than any command takes on a busy machine; a command past it has hung. */
const COMMAND_DEADLINE_MS = 60_000;

export interface ElementReference {
  [ELEMENT_KEY]: string;
}

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A command the driver answered with an error: `code` is WebDriver's error code, such as "no such element". */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'WebDriverError';
  }
}

async function command<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_DEADLINE_MS),
  });
  const text = await response.text();
  let answer: { value?: unknown };
  try {
    answer = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('unknown error', `${method} ${url} answered ${response.status}: ${text.slice(0, 200)}`);
  }
  const value = answer.value as { error?: string; message?: string } | null | undefined;
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? `status ${response.status}`, value?.message ?? text.slice(0, 200));
  }
  return answer.value as T;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Starts a session on the driver at `driverUrl` with these capabilities (always matched). */
  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const created = await command<{ sessionId: string; capabilities: Record<string, unknown> }>(`${driverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(`${driverUrl}/session/${created.sessionId}`, created.sessionId, created.capabilities);
  }

  /** Whether the driver at `driverUrl` takes new sessions. */
  static async ready(driverUrl: string): Promise<boolean> {
    try {
      return (await command<{ ready?: boolean }>(`${driverUrl}/status`, 'GET')).ready === true;
    } catch {
      return false;
    }
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return command<T>(`${this.base}${path}`, method, method === 'POST' ? (body ?? {}) : undefined);
  }

  navigate(url: string): Promise<void> {
    return this.send('POST', '/url', { url });
  }

  currentUrl(): Promise<string> {
    return this.send('GET', '/url');
  }

  /** Runs `script` as a function body with `args` as its `arguments`; a returned promise is awaited. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send('POST', '/execute/sync', { script, args });
  }

  findElements(css: string): Promise<ElementReference[]> {
    return this.send('POST', '/elements', { using: 'css selector', value: css });
  }

  click(element: ElementReference): Promise<void> {
    return this.send('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  /** Types `text` into the element, key by key, as a keyboard does. */
  sendKeys(element: ElementReference, text: string): Promise<void> {
    return this.send('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** Opens a new top-level browsing context and returns its handle; the current one stays current. */
  async newWindow(type: 'tab' | 'window' = 'tab'): Promise<string> {
    return (await this.send<{ handle: string }>('POST', '/window/new', { type })).handle;
  }

  switchToWindow(handle: string): Promise<void> {
    return this.send('POST', '/window', { handle });
  }

  /** Closes the current window; the handles of those still open are returned. */
  closeWindow(): Promise<string[]> {
    return this.send('DELETE', '/window');
  }

  windowRect(): Promise<WindowRect> {
    return this.send('GET', '/window/rect');
  }

  setWindowRect(rect: Partial<WindowRect>): Promise<WindowRect> {
    return this.send('POST', '/window/rect', rect);
  }

  minimize(): Promise<WindowRect> {
    return this.send('POST', '/window/minimize');
  }

  /** A PNG of the current window's viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64');
  }

  /** Ends the session; the driver closes its browser. */
  async delete(): Promise<void> {
    await this.send('DELETE', '');
  }
}
