/**
 * The same three screens on each browser engine, for docs/testing.md to set side by side: the main
 * page, the host's lobby and a card with its answers, on WebKit (MiniBrowser), Chromium and
 * Firefox, at one window size that all three can take (MiniBrowser's window is at least 447 wide).
 * Each engine hosts, with a Chromium phone at the table to join and answer first.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { GROUP_DEFAULT, GROUP_POKEMON } from '../src/client/account/characterGroups';
import type { Engine, EngineName, EnginePhone } from '../e2e/support/engines/EnginePhone';
import { startEngine } from '../e2e/support/engines/sharedEngines';
import { hostGame, lobbyGone, type Seat, typeGameNumber } from '../e2e/support/engines/tableSteps';

const VIEWPORT = { width: 450, height: 820 };
/** The deck of this seed starts with a card of two answers. */
const DECK_SEED = 185;

/** Waits for the fonts and pictures, and lets the fades of what just came up end. */
async function settled(phone: EnginePhone, fadeMs = 1200): Promise<void> {
  await phone.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) =>
        image.complete || image.loading === 'lazy'
          ? undefined
          : new Promise((done) => image.addEventListener('load', done, { once: true })),
      ),
    );
  });
  await new Promise((done) => setTimeout(done, fadeMs));
}

async function shoot(phone: EnginePhone, output: string, screen: string): Promise<void> {
  await settled(phone);
  await writeFile(resolve(output, `engine-${screen}-${phone.engine}.png`), await phone.screenshot());
}

const showsAnswers = (phone: EnginePhone) =>
  phone.evaluate(() => document.querySelector('[data-testid="answer-area"] [data-testid="answer-button"]') !== null);

async function shootEngine(engine: Engine, partner: Engine, url: string, output: string): Promise<void> {
  const phone = await engine.openPhone(url, {
    viewport: VIEWPORT,
    randomSeed: DECK_SEED,
    profile: { name: 'Mia', imageId: `${GROUP_DEFAULT}?10` },
  });
  const other = await partner.openPhone(url, { viewport: VIEWPORT, profile: { name: 'Ben', imageId: `${GROUP_POKEMON}?7` } });
  try {
    await phone.waitFor(() => document.querySelector('[data-testid="main-page-name"]')?.textContent === 'Mia');
    await shoot(phone, output, 'main');
    const host: Seat = { phone, name: 'Mia' };
    const gameId = await hostGame(host);
    await shoot(phone, output, 'lobby');
    const client: Seat = { phone: other, name: 'Ben' };
    await typeGameNumber(client, gameId);
    await lobbyGone(host);
    await phone.waitFor(() => document.querySelector('[data-testid="next-card"]') !== null);
    await phone.tap('[data-testid="next-card"]');
    // The card goes first to the player whose turn it is; if that is the other phone, it answers,
    // and the card comes to this one to be guessed.
    for (;;) {
      if (await showsAnswers(phone)) break;
      if (await showsAnswers(other)) {
        await other.tap('[data-testid="answer-area"] [data-testid="answer-button"]');
        await phone.waitFor(() => document.querySelector('[data-testid="answer-area"] [data-testid="answer-button"]') !== null);
        break;
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    await shoot(phone, output, 'card');
    const errors = [...(await phone.errors()), ...(await other.errors())];
    if (errors.length > 0) console.error(`${engine.name}: ${errors.join('; ')}`);
  } finally {
    await phone.close();
    await other.close();
  }
}

/** Writes docs/screenshots/engine-{main,lobby,card}-{webkit,chromium,firefox}.png. */
export async function shootEngines(url: string, output: string): Promise<void> {
  const names: EngineName[] = ['webkit', 'chromium', 'firefox'];
  const engines = new Map<EngineName, Engine>();
  try {
    for (const name of names) engines.set(name, await startEngine(name));
    const chromium = engines.get('chromium') as Engine;
    for (const name of names) await shootEngine(engines.get(name) as Engine, chromium, url, output);
  } finally {
    for (const engine of engines.values()) await engine.close();
  }
}
