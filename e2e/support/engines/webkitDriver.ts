/**
 * WebKitGTK's WebDriver server and the MiniBrowser it drives. The driver holds one session (one
 * browser) at a time, so every WebKit phone has a driver of its own. MiniBrowser needs a display:
 * on a machine without one, each driver runs inside a virtual X server of its own (xvfb-run).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from '../../../src/server/testing/freePort';
import { pollUntil } from './EnginePhone';
import { WebDriverSession } from './WebDriverSession';

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The MiniBrowser of the installed WebKitGTK: MINIBROWSER_PATH when set, else the one its package installs. */
export function findMiniBrowser(): string {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`MINIBROWSER_PATH names ${configured}, which does not exist`);
    return configured;
  }
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      const path = execFileSync('dpkg-query', ['-L', pkg], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
        .split('\n')
        .find((line) => line.endsWith('/MiniBrowser'));
      if (path && existsSync(path)) return path;
    } catch {
      // not installed
    }
  }
  throw new Error('No MiniBrowser found for the WebKit tests: install libwebkit2gtk-4.1-0 and webkit2gtk-driver, or set MINIBROWSER_PATH');
}

export interface WebKitDriver {
  /** The driver's base address. */
  readonly url: string;
  stop(): Promise<void>;
}

/** The command that starts the driver: under xvfb-run where there is no display (or always, where it is installed). */
function driverCommand(port: number): [string, string[]] {
  const driver = onPath('WebKitWebDriver');
  if (!driver) throw new Error('No WebKitWebDriver found for the WebKit tests: install webkit2gtk-driver');
  const args = [`--port=${port}`, '--host=local'];
  // A virtual display keeps the browser windows off a desktop, too; without one, a display is needed.
  if (onPath('xvfb-run')) return ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24 -nolisten tcp', driver, ...args]];
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) return [driver, args];
  throw new Error('WebKit needs a display: install xvfb (xvfb-run)');
}

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    try {
      // The driver leads its own process group: Xvfb, the driver and the browser end together.
      process.kill(-(child.pid as number), 'SIGTERM');
    } catch {
      return resolve();
    }
    setTimeout(() => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5_000).unref();
  });
}

/**
 * Starts a driver whose browsers speak `locale` (WebKitGTK takes the language from the process's
 * locale). Two virtual X servers started at once may pick the same display, and a free port may be
 * taken meanwhile: a start that fails is tried again.
 */
export async function startWebKitDriver(locale: string): Promise<WebKitDriver> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 4; attempt++) {
    const port = await freePort();
    const [command, args] = driverCommand(port);
    const child = spawn(command, args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, LANG: `${locale.replace('-', '_')}.UTF-8`, LANGUAGE: locale.replace('-', '_') },
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-2000);
    });
    const url = `http://127.0.0.1:${port}`;
    try {
      const started = await pollUntil(
        'WebKitWebDriver to start',
        async () => (child.exitCode !== null ? 'exited' : (await WebDriverSession.ready(url)) && 'ready'),
        30_000,
      );
      if (started === 'exited') throw new Error(`WebKitWebDriver exited with ${child.exitCode}: ${stderr.trim()}`);
      return { url, stop: () => stopGroup(child) };
    } catch (error) {
      lastError = error;
      await stopGroup(child);
    }
  }
  throw lastError;
}
