/**
 * The game as players play it, on phones of any engine: hosting, joining, the player list, and one
 * card played through from the deal to the drink orders, checking each step.
 */
import { expect } from 'vitest';
import { ANSWER_CONTROLS, type AnswerControlKind, MENU_BUTTONS, OPEN_ANSWER_AREA, optionTestId, overviewMarksInPage } from '../gamePage';
import { byTestId, type EnginePhone, pollUntil, STEP_TIMEOUT } from './EnginePhone';

export type { AnswerControlKind } from '../gamePage';

/** A phone at the table: its engine's phone and its player's name. */
export interface Seat {
  phone: EnginePhone;
  name: string;
}

/**
 * A swipe of one finger across `selector`, from `from` to `to` (distances from the right edge) at
 * mid-height. Real touch events where the engine lets a page make them; WebKit without a touch
 * screen has no Touch constructor, so there the events are plain events that carry the same
 * touches, which is all the page's handlers read.
 */
export async function swipe(seat: Seat, selector: string, from: number, to: number): Promise<void> {
  await seat.phone.evaluate(
    (css, from, to) => {
      const target = document.querySelector(css) as Element;
      const y = window.innerHeight / 2;
      const touchAt = (x: number) => {
        try {
          return new Touch({ identifier: 1, target, clientX: x, clientY: y });
        } catch {
          return { identifier: 1, target, clientX: x, clientY: y };
        }
      };
      const send = (type: string, x: number | null) => {
        const touches = x === null ? [] : [touchAt(x)];
        let event: Event;
        try {
          event = new TouchEvent(type, { touches: touches as Touch[], bubbles: true, cancelable: true });
        } catch {
          event = new Event(type, { bubbles: true, cancelable: true });
          Object.defineProperty(event, 'touches', { value: touches });
        }
        target.dispatchEvent(event);
      };
      const width = window.innerWidth;
      send('touchstart', width - from);
      for (let step = 1; step <= 5; step++) send('touchmove', width - (from + ((to - from) * step) / 5));
      send('touchend', null);
    },
    selector,
    from,
    to,
  );
}

const NUMBER_ENTRY = byTestId('game-number-entry');

/** Opens a game on this phone and returns its number, once the lobby shows it. */
export async function hostGame(seat: Seat): Promise<string> {
  await seat.phone.tap(MENU_BUTTONS, 0);
  return seat.phone.waitFor(() => {
    const number = document.querySelector('[data-testid="host-game-number"]')?.textContent ?? '';
    return /^[0-9]{4}$/.test(number) ? number : '';
  });
}

/** Opens the client page and types the number on the entry, digit by digit, as a player does. */
export async function typeGameNumber(seat: Seat, gameId: string): Promise<void> {
  await seat.phone.tap(MENU_BUTTONS, 1);
  await seat.phone.type(NUMBER_ENTRY, gameId);
}

/** Waits until the lobby of this phone has gone: it has joined, or (on the host) a player has. */
export async function lobbyGone(seat: Seat): Promise<void> {
  await seat.phone.waitFor(() => document.querySelector('[data-testid="game-page"]') && !document.querySelector('[data-testid="lobby"]'));
}

export async function lobbyShown(seat: Seat): Promise<void> {
  await seat.phone.waitFor(() => document.querySelector('[data-testid="lobby"]') !== null);
}

/** What this phone's player list shows: the names in order, the count line and the host line. */
export function playerList(seat: Seat): Promise<{ names: string[]; count: string; host: string }> {
  return seat.phone.evaluate(() => ({
    names: [...document.querySelectorAll('[data-testid="player-row"] .player-list__name')].map((name) => name.textContent ?? ''),
    count: document.querySelector('[data-testid="player-count"]')?.textContent ?? '',
    host: document.querySelector('[data-testid="host-text"]')?.textContent ?? '',
  }));
}

/** Waits until this phone lists exactly these names (the list need not be open: its rows are drawn either way). */
export async function untilListed(seat: Seat, names: string[]): Promise<void> {
  await expect.poll(async () => (await playerList(seat)).names, { timeout: STEP_TIMEOUT }).toEqual(names);
}

export async function openPlayerList(seat: Seat): Promise<void> {
  await seat.phone.tap(byTestId('open-player-list'));
  await seat.phone.waitFor(() => document.querySelector('.player-list--open') !== null);
}

export async function closePlayerList(seat: Seat): Promise<void> {
  // The scrim is the whole screen under the panel; a tap on its free part closes the list.
  await seat.phone.evaluate(() => (document.querySelector('.player-list__scrim') as HTMLElement).click());
  await seat.phone.waitFor(() => document.querySelector('.player-list--open') === null);
}

/** The answer control on this phone's screen, if its answer area shows one to be answered. */
function shownControl(seat: Seat): Promise<AnswerControlKind | null> {
  return seat.phone.evaluate(
    (controls, areaSelector) => {
      const area = document.querySelector(areaSelector);
      if (!area) return null;
      const found = Object.entries(controls).find(([, testId]) => area.querySelector(`[data-testid="${testId}"]`));
      return (found?.[0] as 'single' | 'double' | 'multiple' | 'player' | undefined) ?? null;
    },
    ANSWER_CONTROLS,
    OPEN_ANSWER_AREA,
  );
}

/** Waits until this phone shows the answers of a card, and tells which control they are in. */
export function waitForAnswers(seat: Seat): Promise<AnswerControlKind> {
  return pollUntil(`${seat.name} to show the answers of a card`, () => shownControl(seat));
}

/** Waits until one of the phones shows the answers of a card: the phone, and the control. */
function firstWithAnswers(seats: Seat[]): Promise<{ seat: Seat; kind: AnswerControlKind }> {
  return pollUntil('a phone to get the card', async () => {
    for (const seat of seats) {
      const kind = await shownControl(seat);
      if (kind) return { seat, kind };
    }
    return undefined;
  });
}

/** An option chosen on the control on screen: a button's label, or a player's tile by the player's token. */
export interface Choice {
  label: string;
  token: string | null;
}

const optionSelector = (kind: AnswerControlKind) => `${OPEN_ANSWER_AREA} ${byTestId(optionTestId(kind))}`;

/**
 * Taps an option: the first one, the one that is `answer` (same label, or same player), or with
 * `other` one that is not. Options are matched by what they mean, since yes and no, and the
 * players' tiles, stand in an order of their own on every phone.
 */
async function choose(seat: Seat, kind: AnswerControlKind, answer?: Choice, other = false): Promise<Choice> {
  const selector = optionSelector(kind);
  const options = await seat.phone.waitFor((css) => {
    const found = [...document.querySelectorAll(css)].map((element) => ({
      label: (element.textContent ?? '').trim(),
      token: element.getAttribute('data-token'),
    }));
    return found.length > 0 ? found : null;
  }, selector);
  const same = (option: Choice) => (answer?.token ? option.token === answer.token : option.label === answer?.label);
  const index = answer === undefined ? 0 : options.findIndex((option) => same(option) !== other);
  const chosen = options[index];
  if (!chosen) throw new Error(`${seat.name} has no option to choose: ${JSON.stringify({ kind, answer, other, options })}`);
  await seat.phone.tap(selector, index);
  return chosen;
}

const cardText = (seat: Seat) => seat.phone.text(byTestId('card-text'));

/** What one card did at the table. */
export interface PlayedCard {
  kind: AnswerControlKind;
  answerer?: Seat;
  wrongGuesser?: Seat;
}

/** The moments of a card at which a test may look around: dealt, answered, the first guess in, revealed. */
export type CardMoment = 'dealt' | 'answered' | 'guessed' | 'revealed';

/**
 * Deals one card from the host and plays it through on every phone. A card for everybody is
 * answered with its one button everywhere. Any other card is answered by the phone that gets it;
 * then the others guess, one of them (a client) wrongly, and the host's overview must show right
 * and wrong and who drinks, the wrong guesser's phone must tell its player to drink, and the
 * right guessers' phones that they were right. `at` runs at each moment of the card (a card for
 * everybody has only its deal), before the play goes on.
 */
export async function playCard(
  host: Seat,
  seats: Seat[],
  at: (moment: CardMoment, kind: AnswerControlKind) => Promise<void> = async () => {},
): Promise<PlayedCard> {
  await host.phone.tap(byTestId('next-card'));
  const { seat: answerer, kind } = await firstWithAnswers(seats);
  await at('dealt', kind);

  if (kind === 'single') {
    for (const seat of seats) {
      expect(await waitForAnswers(seat)).toBe('single');
      await choose(seat, 'single');
    }
    return { kind };
  }

  // The answering player sees the question itself; the others the question with who answered it.
  expect(await cardText(answerer)).not.toMatch(/^Now guess what/);
  const answer = await choose(answerer, kind);
  await at('answered', kind);
  const guessers = seats.filter((seat) => seat !== answerer);
  const wrongGuesser = guessers.find((seat) => seat !== host) ?? (guessers[0] as Seat);
  for (const guesser of guessers) {
    expect(await waitForAnswers(guesser)).toBe(kind);
    await expect.poll(() => cardText(guesser), { timeout: STEP_TIMEOUT }).toMatch(new RegExp(`^Now guess what ${answerer.name} said: `));
    const guess = await choose(guesser, kind, answer, guesser === wrongGuesser);
    expect(guess.label === answer.label).toBe(guesser !== wrongGuesser);
    if (guesser === guessers[0]) await at('guessed', kind);
  }

  await expect.poll(() => host.phone.text(byTestId('who-drinks')), { timeout: STEP_TIMEOUT }).toContain(wrongGuesser.name);
  await at('revealed', kind);
  expect(await host.phone.evaluate(overviewMarksInPage)).toEqual(
    Object.fromEntries(seats.map((seat) => [seat.name, seat === wrongGuesser ? 'wrong' : 'correct'])),
  );
  if (wrongGuesser !== host) {
    await expect.poll(() => wrongGuesser.phone.text(byTestId('game-status')), { timeout: STEP_TIMEOUT }).toContain('Wrong guess');
  }
  // The right guessers are told as well; the host sees its overview.
  for (const guesser of guessers.filter((seat) => seat !== wrongGuesser && seat !== host)) {
    await expect.poll(() => guesser.phone.text(byTestId('game-status')), { timeout: STEP_TIMEOUT }).toContain('Right!');
  }
  return { kind, answerer, wrongGuesser };
}
