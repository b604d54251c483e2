/**
 * Drives the game page on browser phones, for the browser tests and the screenshot script alike:
 * hosting, joining, finding the card's answer control and choosing an answer. It waits on what the
 * page shows, never on time, and asserts nothing.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { ANSWER_CONTROLS, type AnswerControlKind, MENU_BUTTONS, OPEN_ANSWER_AREA, optionTestId, overviewMarksInPage } from './gamePage';
import { type Phone, type PhoneOptions, openPhone } from './phone';

export type { AnswerControlKind } from './gamePage';

/** Long enough for a card to arrive, slide in and show its answers (3.5 s after it came to rest). */
export const CARD_TIMEOUT = 15_000;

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
export const menuButton = (page: Page, index: 0 | 1) => page.locator(MENU_BUTTONS).nth(index);

/** Opens a game on this phone and returns its number, once the lobby shows it. */
export async function hostGame(phone: GamePhone): Promise<string> {
  await menuButton(phone.page, 0).click();
  await phone.page.waitForFunction(
    () => /^[0-9]{4}$/.test(document.querySelector('[data-testid="host-game-number"]')?.textContent ?? ''),
    undefined,
    { timeout: 10_000 },
  );
  return (await phone.page.getByTestId('host-game-number').textContent()) as string;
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

/** Opens this phone's player list panel and waits until it has slid in. */
export async function openPlayerList(phone: GamePhone): Promise<void> {
  await phone.page.getByTestId('open-player-list').click();
  await phone.page.locator('.player-list--open').waitFor();
}

/** The names in this phone's player list panel, in its order. */
export function listedNames(phone: GamePhone): Promise<string[]> {
  return phone.page.locator('[data-testid="player-row"] .player-list__name').allTextContents();
}

/** The names in this phone's player list panel that are marked as the host's. */
export function markedHosts(phone: GamePhone): Promise<string[]> {
  return phone.page.locator('[data-testid="player-row"]:has([data-testid="host-badge"]) .player-list__name').allTextContents();
}

/** The answer area while it waits for an answer. */
const openAnswerArea = (page: Page) => page.locator(OPEN_ANSWER_AREA);

/** The answer control on this phone's screen, if its answer area shows one to be answered. */
export async function shownControl(phone: GamePhone): Promise<AnswerControlKind | undefined> {
  const area = openAnswerArea(phone.page);
  if ((await area.count()) === 0) return undefined;
  for (const [kind, testId] of Object.entries(ANSWER_CONTROLS) as [AnswerControlKind, string][]) {
    if ((await area.getByTestId(testId).count()) > 0) return kind;
  }
  return undefined;
}

/** The text of the card each phone shows now, to tell a card that comes next apart from it. */
export type CardTexts = ReadonlyMap<GamePhone, string>;

export async function cardTexts(phones: GamePhone[]): Promise<CardTexts> {
  return new Map(await Promise.all(phones.map(async (phone) => [phone, await cardText(phone)] as const)));
}

const cardText = async (phone: GamePhone) => (await phone.page.getByTestId('card-text').textContent()) ?? '';

/**
 * Waits until this phone shows the answers of a card, and tells which control they are in; with
 * `before`, of a card other than the one the phone showed then.
 */
export async function waitForAnswers(phone: GamePhone, before?: CardTexts): Promise<AnswerControlKind> {
  await openAnswerArea(phone.page).waitFor({ timeout: CARD_TIMEOUT });
  const kind = before?.has(phone) ? await answersOfANewCard(phone, before) : await shownControl(phone);
  if (!kind) throw new Error(`${phone.name} shows an answer area without a control`);
  return kind;
}

/** The control of a card other than the one `before` says the phone showed, once it is there. */
async function answersOfANewCard(phone: GamePhone, before: CardTexts): Promise<AnswerControlKind | undefined> {
  const deadline = Date.now() + CARD_TIMEOUT;
  while (Date.now() < deadline) {
    const kind = await shownControl(phone);
    if (kind && (await cardText(phone)) !== before.get(phone)) return kind;
    await phone.page.waitForTimeout(100);
  }
  throw new Error(`${phone.name} got no new card`);
}

/**
 * Waits until one of the phones shows the answers of a card: the phone, and the control. With
 * `before`, a phone counts only with another card than the one it showed then.
 */
export async function firstWithAnswers(phones: GamePhone[], before?: CardTexts): Promise<{ phone: GamePhone; kind: AnswerControlKind }> {
  const deadline = Date.now() + CARD_TIMEOUT;
  while (Date.now() < deadline) {
    for (const phone of phones) {
      const kind = await shownControl(phone);
      if (kind && (!before || (await cardText(phone)) !== before.get(phone))) return { phone, kind };
    }
    await phones[0]?.page.waitForTimeout(100);
  }
  throw new Error('No phone got a card');
}

/** An option chosen on the control on screen: a button's label, or a player's tile by the player's token. */
export interface Choice {
  kind: AnswerControlKind;
  label: string;
  token?: string;
}

function options(page: Page, kind: AnswerControlKind): Locator {
  return openAnswerArea(page).getByTestId(optionTestId(kind));
}

/**
 * Taps an option: the first one, the one that is `answer` (same label, or same player), or with
 * `other` one that is not. Options are matched by what they mean, since yes and no, and the
 * players' tiles, stand in an order of their own on every phone.
 */
export async function choose(phone: GamePhone, kind: AnswerControlKind, answer?: Choice, other = false): Promise<Choice> {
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

/** Taps the host's next-card button once it is there. */
export async function dealNextCard(host: GamePhone): Promise<void> {
  const nextCard = host.page.getByTestId('next-card');
  await nextCard.waitFor({ timeout: CARD_TIMEOUT });
  await nextCard.click();
}

/** The host's overview marks by player name: correct, wrong, waiting, or none. */
export function overviewMarks(host: GamePhone): Promise<Record<string, string>> {
  return host.page.evaluate(overviewMarksInPage);
}
