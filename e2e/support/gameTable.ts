import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Phone, type PhoneOptions, openPhone } from './phone';

/** The answer controls a card can come with, by the test id of their element. */
export const ANSWER_CONTROLS = {
  single: 'single-answer-widget',
  double: 'double-answer-widget',
  multiple: 'multiple-answer-widget',
  player: 'player-answer-widget',
} as const;

export type AnswerControlKind = keyof typeof ANSWER_CONTROLS;

/** Waits long enough for a card to arrive, slide in and show its answers (3.5 s after it came to rest). */
const CARD_TIMEOUT = 15_000;

/** A phone at the table: its player's name, and every error its page threw. */
export interface GamePhone extends Phone {
  name: string;
  errors: string[];
}

export async function openGamePhone(browser: Browser, url: string, name: string, options: PhoneOptions = {}): Promise<GamePhone> {
  const phone = await openPhone(browser, url, { profile: { name, imageId: 'default?1' }, ...options });
  const errors: string[] = [];
  phone.page.on('pageerror', (error) => errors.push(error.message));
  return { ...phone, name, errors };
}

/** The main page's two big buttons: new game, join game (found by place, in any language). */
const menuButton = (page: Page, index: 0 | 1) => page.locator('.main-page__buttons .menu-button').nth(index);

/** Opens a game on this phone and returns its number, once the lobby shows it. */
export async function hostGame(phone: GamePhone): Promise<string> {
  await menuButton(phone.page, 0).click();
  const number = phone.page.getByTestId('host-game-number');
  await expect.poll(() => number.textContent(), { timeout: 10_000 }).toMatch(/^[0-9]{4}$/);
  return (await number.textContent()) as string;
}

/** Opens the client page and types the number into the entry, digit by digit, as a player does. */
export async function typeGameNumber(phone: GamePhone, gameId: string): Promise<void> {
  await menuButton(phone.page, 1).click();
  const entry = phone.page.getByTestId('game-number-entry');
  await entry.waitFor();
  await entry.pressSequentially(gameId);
}

/** Waits until the lobby of this phone has gone: it has joined, or (on the host) a player has. */
export async function lobbyGone(phone: GamePhone): Promise<void> {
  await phone.page.getByTestId('lobby').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The names in this phone's player list panel, in its order. */
export function listedNames(phone: GamePhone): Promise<string[]> {
  return phone.page.locator('[data-testid="player-row"] .player-list__name').allTextContents();
}

/** The answer control on this phone's screen, if its answer area shows one. */
async function shownControl(phone: GamePhone): Promise<AnswerControlKind | undefined> {
  const area = phone.page.getByTestId('answer-area');
  if ((await area.count()) === 0) return undefined;
  for (const [kind, testId] of Object.entries(ANSWER_CONTROLS) as [AnswerControlKind, string][]) {
    if ((await area.getByTestId(testId).count()) > 0) return kind;
  }
  return undefined;
}

/** Waits until this phone shows the answers of a card, and tells which control they are in. */
async function waitForAnswers(phone: GamePhone): Promise<AnswerControlKind> {
  await phone.page.getByTestId('answer-area').waitFor({ timeout: CARD_TIMEOUT });
  await expect.poll(() => shownControl(phone)).toBeDefined();
  return (await shownControl(phone)) as AnswerControlKind;
}

/** An option chosen on the control on screen: a button's label, or a player's tile by the player's token. */
interface Choice {
  kind: AnswerControlKind;
  label: string;
  token?: string;
}

function options(page: Page, kind: AnswerControlKind): Locator {
  return page.getByTestId('answer-area').getByTestId(kind === 'player' ? 'player-tile' : 'answer-button');
}

/**
 * Taps an option: the first one, the one that is `answer` (same label, or same player), or with
 * `other` one that is not. Options are matched by what they mean, since yes and no, and the
 * players' tiles, stand in an order of their own on every phone.
 */
async function choose(phone: GamePhone, kind: AnswerControlKind, answer?: Choice, other = false): Promise<Choice> {
  const all = options(phone.page, kind);
  const described = await all.evaluateAll((elements) =>
    elements.map((element) => ({ label: (element.textContent ?? '').trim(), token: element.getAttribute('data-token') ?? undefined })),
  );
  const same = (option: { label: string; token?: string }) =>
    answer?.token !== undefined ? option.token === answer.token : option.label === answer?.label;
  const index = answer === undefined ? 0 : described.findIndex((option) => same(option) !== other);
  const chosen = described[index];
  if (!chosen) throw new Error(`${phone.name} has no option to choose`);
  await all.nth(index).click();
  return { kind, ...chosen };
}

/** What one card did at the table. */
export interface PlayedCard {
  kind: AnswerControlKind;
  answerer?: GamePhone;
  wrongGuesser?: GamePhone;
}

/**
 * Deals one card from the host and plays it through on every phone. A card for everybody is
 * answered with its one button everywhere. Any other card is answered by the one phone that gets
 * it first; then the others guess, one of them wrongly (a client, when there is one), and the host's
 * overview must reveal right and wrong and who drinks, and the wrong guesser be told to drink.
 */
export async function playCard(host: GamePhone, phones: GamePhone[]): Promise<PlayedCard> {
  const nextCard = host.page.getByTestId('next-card');
  await nextCard.waitFor({ timeout: CARD_TIMEOUT });
  await nextCard.click();

  let answerer: GamePhone | undefined;
  let kind: AnswerControlKind | undefined;
  await expect
    .poll(
      async () => {
        for (const phone of phones) {
          const shown = await shownControl(phone);
          if (shown) {
            answerer = phone;
            kind = shown;
            return true;
          }
        }
        return false;
      },
      { timeout: CARD_TIMEOUT, interval: 100 },
    )
    .toBe(true);
  if (!answerer || !kind) throw new Error('No phone got the card');

  if (kind === 'single') {
    for (const phone of phones) {
      expect(await waitForAnswers(phone)).toBe('single');
      await choose(phone, 'single');
    }
    return { kind };
  }

  // The answering player sees the question itself; the others the question with who answered it.
  expect(await answerer.page.getByTestId('card-text').textContent()).not.toMatch(/^Guess what/);
  const answer = await choose(answerer, kind);
  const guessers = phones.filter((phone) => phone !== answerer);
  // One guesses wrong; a client rather than the host, since the host is not told to drink on screen.
  const wrongGuesser = guessers.find((phone) => phone !== host) ?? (guessers[0] as GamePhone);
  for (const guesser of guessers) {
    expect(await waitForAnswers(guesser)).toBe(kind);
    await expect.poll(() => guesser.page.getByTestId('card-text').textContent()).toMatch(new RegExp(`^Guess what ${answerer.name} answered: `));
    const guess = await choose(guesser, kind, answer, guesser === wrongGuesser);
    expect(guess.label === answer.label).toBe(guesser !== wrongGuesser);
  }

  const drinks = host.page.getByTestId('who-drinks');
  await expect.poll(() => drinks.textContent(), { timeout: CARD_TIMEOUT }).toContain(wrongGuesser.name);
  expect(await overviewMarks(host)).toEqual(
    Object.fromEntries(phones.map((phone) => [phone.name, phone === wrongGuesser ? 'wrong' : 'correct'])),
  );
  if (wrongGuesser !== host) {
    await expect.poll(() => wrongGuesser.page.getByTestId('game-status').textContent()).toContain('Wrong guess');
  }
  return { kind, answerer, wrongGuesser };
}

/** The host's overview marks by player name: correct, wrong, waiting or none. */
export async function overviewMarks(host: GamePhone): Promise<Record<string, string>> {
  return host.page.getByTestId('overview-row').evaluateAll((rows) =>
    Object.fromEntries(
      rows.map((row) => {
        const mark = row.querySelector('[data-testid="overview-mark"]')?.getAttribute('data-mark') ?? '';
        return [row.getAttribute('data-name') ?? '', /png_answer_(\w+)\.png/.exec(mark)?.[1] ?? 'none'];
      }),
    ),
  );
}
