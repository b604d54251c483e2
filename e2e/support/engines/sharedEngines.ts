/**
 * One game server and one browser per engine for all the tests of a file. A test takes its seats
 * through `seat`; after the test every phone is closed, and any page error or console error that
 * a phone saw fails the test, on every engine.
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { ServerSettings } from '../../../src/server/ServerSettings';
import { type RunningServer, startGameServer } from '../gameServer';
import type { PhoneOptions } from '../phone';
import type { Engine, EngineName } from './EnginePhone';
import { startPuppeteerEngine } from './puppeteerEngine';
import type { Seat } from './tableSteps';
import { startWebKitEngine } from './webkitEngine';

export interface SharedEngines {
  readonly server: RunningServer;
  /** Opens a phone on `engine` at `url` for the player `name` (stored as its profile). */
  seat(engine: EngineName, url: string, name: string, setup?: PhoneOptions): Promise<Seat>;
  /** The engine itself, for a test that opens and checks its phones on its own. */
  engine(name: EngineName): Engine;
}

export function startEngine(name: EngineName): Promise<Engine> {
  return name === 'webkit' ? startWebKitEngine() : startPuppeteerEngine(name);
}

export function sharedEngines(overrides: Partial<ServerSettings> = {}): SharedEngines {
  let server: RunningServer | undefined;
  const engines = new Map<EngineName, Engine>();
  let seated: Seat[] = [];

  beforeAll(async () => {
    server = await startGameServer(overrides);
    const names: EngineName[] = ['chromium', 'firefox', 'webkit'];
    const started = await Promise.allSettled(names.map(startEngine));
    started.forEach((result, index) => {
      if (result.status === 'fulfilled') engines.set(names[index] as EngineName, result.value);
    });
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  });

  afterEach(async () => {
    const seats = seated;
    seated = [];
    const errors = Object.fromEntries(
      await Promise.all(seats.map(async (seat) => [`${seat.name} (${seat.phone.engine})`, await seat.phone.errors()] as const)),
    );
    await Promise.all(seats.map((seat) => seat.phone.close().catch(() => {})));
    expect(errors).toEqual(Object.fromEntries(Object.keys(errors).map((key) => [key, []])));
  });

  afterAll(async () => {
    await Promise.all([...engines.values()].map((engine) => engine.close().catch(() => {})));
    await server?.close();
  });

  return {
    get server() {
      return server as RunningServer;
    },
    engine(name) {
      const engine = engines.get(name);
      if (!engine) throw new Error(`${name} did not start`);
      return engine;
    },
    async seat(engineName, url, name, setup = {}) {
      const engine = this.engine(engineName);
      const phone = await engine.openPhone(url, { profile: { name, imageId: 'default?1' }, ...setup });
      const seat = { phone, name };
      seated.push(seat);
      return seat;
    },
  };
}
