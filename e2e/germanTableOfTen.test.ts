/**
 * A table of ten German phones on 360 × 640: the host Anna and Ben, who does not drink, in the
 * browser, and eight quick players beside them who guess every other player's answer wrongly, so
 * that the verdicts are known and the who-drinks line is long. The tests follow one game in order:
 * a card Ben guesses last, its overview on the host, the next card dealt at once, the host's
 * removal question, and the end of the game.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDevice } from '../src/client/game/testing/TestDevice';
import type { ViewContext } from '../src/client/view/ViewContext';
import { lastBotAnswer, seatBots } from './support/botPlayers';
import { byTestId, type Engine, pollUntil } from './support/engines/EnginePhone';
import * as onEngine from './support/engines/tableSteps';
import { startWebKitEngine } from './support/engines/webkitEngine';
import { OPEN_ANSWER_AREA, optionTestId } from './support/gamePage';
import {
  type AnswerControlKind,
  CARD_TIMEOUT,
  choose,
  dealNextCard,
  firstWithAnswers,
  type GamePhone,
  hostGame,
  lobbyGone,
  openGamePhone,
  openPlayerList,
  shownControl,
  typeGameNumber,
  waitForAnswers,
} from './support/gameTable';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';

const shared = sharedServerAndBrowser({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });

const PHONE = { locale: 'de-DE', viewport: { width: 360, height: 640 } };
/** A name of one long word, as a nickname at a German table can be. */
const LONG_NAME = 'Donaudampfschifffahrtskapitän';
const BOTS = ['Finn', 'Hannah', 'Jonas', LONG_NAME, 'Lea', 'Luca', 'Mia', 'Zoë'];
/** Cards dealt at most until one that a quick player answers and the others guess. */
const MAX_CARDS = 12;
/** How long the answer a player tapped stays lit before the answers go. */
const CHOSEN_ANSWER_MS = 800;

/** Whether this phone guesses another player's answer to the card on screen, rather than giving it. */
async function guesses(phone: GamePhone): Promise<boolean> {
  return /^Rate, was /.test((await phone.page.getByTestId('card-text').textContent()) ?? '');
}

/** The table's German texts, for the words of a quick player's answer as a German phone shows them. */
async function germanContext(bot: TestDevice): Promise<ViewContext> {
  const strings = new bot.m.Strings('de');
  await strings.load();
  return { strings, screenSize: bot.context.screenSize };
}

/** Taps an answer that is not the one the quick player who answered the card gave. */
async function guessWrong(phone: GamePhone, kind: AnswerControlKind, german: ViewContext): Promise<void> {
  const answer = lastBotAnswer();
  if (!answer) throw new Error('No quick player has answered');
  await choose(phone, kind, { kind, label: answer.text(german), token: kind === 'player' ? answer.id : undefined }, true);
}

/**
 * From now on, the page keeps how long the answer tapped next stays lit: from the tap until the
 * answers are gone, in `window.litFor` (a promise of milliseconds).
 */
function timeNextChoice(page: Page): Promise<void> {
  return page.evaluate(() => {
    const timed = window as unknown as { litFor: Promise<number> };
    timed.litFor = new Promise((resolve) => {
      let tappedAt: number | undefined;
      document.addEventListener('click', () => (tappedAt ??= performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (tappedAt === undefined || document.querySelector('.answer-area--chosen')) return;
        observer.disconnect();
        resolve(performance.now() - tappedAt);
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  });
}

/** In the page: the parts of the who-drinks line that lie outside its panel, as "left" or "right" with the pixels. */
function drinkLineOutside(): string[] {
  const line = document.querySelector('[data-testid="who-drinks"]') as HTMLElement;
  const panel = (line.closest('.answer-overview__panel') as HTMLElement).getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(line);
  const outside: string[] = [];
  for (const box of range.getClientRects()) {
    if (box.left < panel.left - 0.5) outside.push(`left ${(panel.left - box.left).toFixed(1)}`);
    if (box.right > panel.right + 0.5) outside.push(`right ${(box.right - panel.right).toFixed(1)}`);
  }
  return outside;
}

/** In the page: the overview's rows that are not wholly in sight in its list, by name. */
function rowsOutOfSight(): string[] {
  const view = (document.querySelector('.answer-overview__rows') as HTMLElement).getBoundingClientRect();
  return [...document.querySelectorAll<HTMLElement>('[data-testid="overview-row"]')]
    .filter((row) => row.getBoundingClientRect().top < view.top - 0.5 || row.getBoundingClientRect().bottom > view.bottom + 0.5)
    .map((row) => row.dataset.name ?? '');
}

/** In the page: whether the element with this test id lies wholly on the screen. */
function onScreen(testId: string): boolean {
  const box = (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).getBoundingClientRect();
  return box.top >= -0.5 && box.left >= -0.5 && box.bottom <= window.innerHeight + 0.5 && box.right <= window.innerWidth + 0.5;
}

/** In the page: the buttons in the element with this test id whose words run past their frame, as "words: pixels". */
function wordsPastTheirButtons(testId: string): string[] {
  return [...document.querySelectorAll(`[data-testid="${testId}"] button`)]
    .filter((button) => button.scrollWidth > button.clientWidth)
    .map((button) => `${button.textContent}: ${button.scrollWidth - button.clientWidth}`);
}

describe('a table of ten German phones on 360 × 640', () => {
  let host: GamePhone;
  let ben: GamePhone;
  let bots: TestDevice[] = [];
  let german: ViewContext;

  beforeAll(async () => {
    host = await openGamePhone(shared.browser, shared.server.url, 'Anna', { ...PHONE, randomSeed: 7 });
    const gameId = await hostGame(host);
    ben = await openGamePhone(shared.browser, shared.server.url, 'Ben', {
      ...PHONE,
      profile: { name: 'Ben', imageId: 'default?3', notDrinking: true },
    });
    await typeGameNumber(ben, gameId);
    await lobbyGone(ben);
    bots = await seatBots(shared.server, gameId, BOTS, { play: 'answerFirstGuessWrong', notDrinking: ['Zoë'] });
    german = await germanContext(bots[0] as TestDevice);
  }, 120_000);

  afterAll(async () => {
    for (const bot of bots) bot.stop();
    await Promise.all([host?.close(), ben?.close()]);
  });

  /**
   * Deals until a card that a quick player answers and the others guess, playing every other card
   * through; gives the card's answer control once the host and Ben show its answers.
   */
  async function dealGuessedCard(): Promise<AnswerControlKind> {
    for (let dealt = 0; dealt < MAX_CARDS; dealt++) {
      await dealNextCard(host);
      const { phone, kind } = await firstWithAnswers([host, ben]);
      if (kind !== 'single' && (await guesses(phone))) {
        const other = phone === host ? ben : host;
        expect(await waitForAnswers(other)).toBe(kind);
        return kind;
      }
      // A card for everybody, or one that the host or Ben answers: everybody at the table plays it.
      await choose(phone, kind);
      const other = phone === host ? ben : host;
      await choose(other, await waitForAnswers(other));
    }
    throw new Error(`No card a quick player answers in ${MAX_CARDS} cards`);
  }

  it('keeps the answer a guesser tapped lit its full moment, though the tap completes the answers and the verdict comes at once', async () => {
    const kind = await dealGuessedCard();
    await choose(host, kind);
    await timeNextChoice(ben.page);
    await guessWrong(ben, kind, german);
    const litFor = await ben.page.evaluate(() => (window as unknown as { litFor: Promise<number> }).litFor);
    expect(litFor).toBeGreaterThanOrEqual(CHOSEN_ANSWER_MS - 20);
    // The verdict comes once the card has gone: a forfeit, since Ben does not drink.
    await expect.poll(() => ben.page.getByTestId('game-status').textContent()).toMatch(/^Daneben! Deine Aufgabe: \S/);
    expect(await ben.page.getByTestId('game-card').getAttribute('data-state')).toBe('dismissed');
  });

  it('joins the names of those who drink with the German words in the host’s overview', async () => {
    const drinks = host.page.getByTestId('who-drinks');
    await expect.poll(() => drinks.textContent(), { timeout: CARD_TIMEOUT }).toMatch(/ trinken einen Schluck\. Prost!/);
    expect(await drinks.textContent()).toMatch(
      /^(\S+, )+\S+ und \S+ trinken einen Schluck\. Prost!\nAufgabe für Zoë: .+\nAufgabe für Ben: /,
    );
  });

  it('keeps the who-drinks line inside its panel, a long name of one word and all', async () => {
    expect(await host.page.getByTestId('who-drinks').textContent()).toContain(LONG_NAME);
    expect(await host.page.evaluate(drinkLineOutside)).toEqual([]);
  });

  it('keeps all ten rows of the overview in sight beside the long who-drinks line', async () => {
    await expect.poll(() => host.page.getByTestId('overview-row').count()).toBe(10);
    expect(await host.page.evaluate(rowsOutOfSight)).toEqual([]);
  });

  it('takes Ben’s forfeit away when the host deals the next card at once, so that it does not show through the card', async () => {
    expect(await ben.page.getByTestId('game-status').textContent()).toMatch(/^Daneben! Deine Aufgabe: /);
    await dealNextCard(host);
    // The card comes to Ben at once, or once the host has answered it.
    const inPlace = ben.page.locator('[data-testid="game-card"][data-state="completed"]');
    await expect
      .poll(
        async () => {
          const kind = await shownControl(host);
          if (kind && kind !== 'single' && !(await guesses(host))) await choose(host, kind);
          return inPlace.count();
        },
        { timeout: CARD_TIMEOUT },
      )
      .toBe(1);
    expect(await ben.page.getByTestId('game-status').count()).toBe(0);
  });

  it('brings the host’s removal question into view below the ten rows', async () => {
    await openPlayerList(host);
    await host.page.getByTestId('player-row').filter({ hasText: 'Zoë' }).getByTestId('remove-player').click();
    await expect.poll(() => host.page.evaluate(onScreen, 'remove-confirm')).toBe(true);
  });

  it('keeps the words of the removal question’s answers inside their buttons', async () => {
    expect(await host.page.evaluate(wordsPastTheirButtons, 'remove-confirm')).toEqual([]);
    await host.page.getByTestId('remove-cancel').click();
    await host.page.getByTestId('remove-confirm').waitFor({ state: 'detached' });
  });

  it('takes the players back to the main page with the message when the host ends the game', async () => {
    await host.page.getByTestId('leave-game').click();
    await expect.poll(() => host.page.evaluate(onScreen, 'end-game-question')).toBe(true);
    await host.page.getByTestId('end-game').click();
    await expect
      .poll(() => ben.page.getByTestId('toast').textContent())
      .toBe('Spiel aus: Anna hat das Spiel beendet. Danke fürs Mitspielen!');
    await expect.poll(() => ben.page.getByTestId('game-page').count()).toBe(0);
    expect(await ben.page.getByTestId('main-page-name').textContent()).toBe('Ben');
    expect([...host.errors, ...ben.errors]).toEqual([]);
    expect(bots.flatMap((bot) => bot.crashes())).toEqual([]);
  });
});

describe('the host of a table of ten German phones in WebKit, in its narrowest window (447 × 640)', () => {
  let webkit: Engine;
  let host: onEngine.Seat;
  let bots: TestDevice[] = [];

  beforeAll(async () => {
    webkit = await startWebKitEngine();
    const phone = await webkit.openPhone(shared.server.url, { ...PHONE, randomSeed: 7, profile: { name: 'Anna', imageId: 'default?1' } });
    host = { name: 'Anna', phone };
    const gameId = await onEngine.hostGame(host);
    bots = await seatBots(shared.server, gameId, ['Ben', ...BOTS], { play: 'answerFirstGuessWrong', notDrinking: ['Ben', 'Zoë'] });
    await onEngine.lobbyGone(host);
  }, 120_000);

  afterAll(async () => {
    for (const bot of bots) bot.stop();
    await host?.phone.close();
    await webkit?.close();
  });

  it('keeps all ten rows of the overview in sight beside the long who-drinks line, and the line inside its panel', async () => {
    for (let dealt = 0; ; dealt++) {
      if (dealt === MAX_CARDS) throw new Error(`No card a quick player answers in ${MAX_CARDS} cards`);
      await host.phone.tap(byTestId('next-card'));
      const kind = await onEngine.waitForAnswers(host);
      const guessing = /^Rate, was /.test((await host.phone.text(byTestId('card-text'))) ?? '');
      await host.phone.tap(`${OPEN_ANSWER_AREA} ${byTestId(optionTestId(kind))}`, 0);
      if (kind !== 'single' && guessing) break;
    }
    await pollUntil('the verdict', () =>
      host.phone.evaluate(() => (document.querySelector('[data-testid="who-drinks"]')?.textContent ?? '').includes('Aufgabe für Zoë')),
    );
    expect(await host.phone.evaluate(() => document.querySelectorAll('[data-testid="overview-row"]').length)).toBe(10);
    expect(await host.phone.evaluate(rowsOutOfSight)).toEqual([]);
    expect(await host.phone.evaluate(drinkLineOutside)).toEqual([]);
  });

  it('brings the removal question into view below the ten rows, its answers’ words inside their buttons', async () => {
    await onEngine.openPlayerList(host);
    // The last row's remove action, scrolled just into sight, as a player scrolls to tap it.
    await host.phone.evaluate(() => document.querySelectorAll('[data-testid="remove-player"]')[8]?.scrollIntoView({ block: 'end' }));
    await host.phone.tap(byTestId('remove-player'), 8);
    await pollUntil('the removal question in sight', () => host.phone.evaluate(onScreen, 'remove-confirm'));
    expect(await host.phone.evaluate(wordsPastTheirButtons, 'remove-confirm')).toEqual([]);
    expect(await host.phone.errors()).toEqual([]);
  });
});
