/**
 * The game page's screenshots: three phones play the first cards of a seeded deck (two answers,
 * one button, the players, several answers), one of them a player who does not drink, and each
 * stage is taken in portrait and landscape: the lobby of the host with its QR code and the
 * client's entry, a card with each answer control, a card for everybody with the rule for a player
 * who does not drink, the host's overview after a reveal; and in portrait a wrong guesser told to
 * drink, one given a forfeit, the overview's "who knows whom best" after the tenth card, the host's
 * player list with the guess counts and the remove action, its confirm, and the removed phone back
 * on the main page.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from '../src/client/account/characterGroups';
import { KNOWS_BEST_EVERY } from '../src/client/game/table/hostView';
import {
  type AnswerControlKind,
  choose,
  dealNextCard,
  firstWithAnswers,
  type GamePhone,
  hostGame,
  lobbyGone,
  menuButton,
  openGamePhone,
  waitForAnswers,
} from '../e2e/support/gameDriver';

const PORTRAIT = { width: 411, height: 820 };

/** The deck of this seed starts with two answers, one button, the players and several answers. */
const DECK_SEED = 185;

const TABLES = {
  'en-US': [
    ['Mia', `${GROUP_DEFAULT}?10`],
    ['Ben', `${GROUP_POKEMON}?7`],
    ['Lea', `${GROUP_LEGO}?3`],
  ],
  'de-DE': [
    ['Jonas', `${GROUP_DEFAULT}?5`],
    ['Hannah', `${GROUP_DEFAULT}?2`],
    ['Luca', `${GROUP_POKEMON}?1`],
  ],
} as const;

export type GameLocale = keyof typeof TABLES;

/** Waits for the fonts and pictures, and for the fades of what just came up. */
export async function settled(page: Page, fadeMs = 1100): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) =>
        image.complete ? undefined : new Promise((done) => image.addEventListener('load', done, { once: true })),
      ),
    );
  });
  await page.waitForTimeout(fadeMs);
}

/** Takes the phone's screen in portrait and then turned to landscape, and turns it back. */
export async function shootBothWays(phone: GamePhone, output: string, name: string, language: string): Promise<void> {
  const { page } = phone;
  const portrait = page.viewportSize() as { width: number; height: number };
  await settled(page);
  await page.screenshot({ path: resolve(output, `${name}-portrait-${language}.png`) });
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  await settled(page, 700);
  await page.screenshot({ path: resolve(output, `${name}-landscape-${language}.png`) });
  await page.setViewportSize(portrait);
  await settled(page, 300);
}

/** Plays the game of one language and writes its screenshots to `output`. */
export async function shootGame(browser: Browser, url: string, locale: GameLocale, output: string): Promise<void> {
  const language = locale.slice(0, 2);
  const [[hostName, hostAvatar], [typingName, typingAvatar], [linkName, linkAvatar]] = TABLES[locale];
  const phone = (address: string, name: string, imageId: string, options: { randomSeed?: number; notDrinking?: boolean } = {}) =>
    openGamePhone(browser, address, name, {
      locale,
      viewport: PORTRAIT,
      profile: { name, imageId, notDrinking: options.notDrinking },
      randomSeed: options.randomSeed,
    });
  const host = await phone(url, hostName, hostAvatar, { randomSeed: DECK_SEED });
  const typing = await phone(url, typingName, typingAvatar);
  const phones = [host, typing];
  try {
    const gameId = await hostGame(host);
    await shootBothWays(host, output, 'game-lobby-host', language);

    await menuButton(typing.page, 1).click();
    const entry = typing.page.getByTestId('game-number-entry');
    await entry.waitFor();
    await entry.pressSequentially(gameId.slice(0, 2));
    await shootBothWays(typing, output, 'game-lobby-client', language);
    await entry.pressSequentially(gameId.slice(2));
    await lobbyGone(typing);

    const link = `${url}?join=${gameId}`;
    // The third player does not drink: forfeits come to this phone in place of drinks.
    const viaLink = await phone(link, linkName, linkAvatar, { notDrinking: true });
    phones.push(viaLink);
    await lobbyGone(viaLink);

    const shot = new Set<AnswerControlKind>();
    let drinkShot = false;
    let forfeitShot = false;
    let ruleShot = false;
    let overviewShot = false;
    let revealed = 0;
    const allShot = () => shot.size === 4 && drinkShot && forfeitShot && ruleShot && overviewShot;
    for (let dealt = 0; dealt < 30 && (!allShot() || revealed < KNOWS_BEST_EVERY); dealt++) {
      await dealNextCard(host);
      const { phone: answerer, kind } = await firstWithAnswers(phones);
      // The one-button cards go to everybody; the host's own screen shows them as well as any.
      const shown = kind === 'single' ? typing : answerer;
      if (kind === 'single') await waitForAnswers(typing);
      if (!shot.has(kind)) await shootBothWays(shown, output, `game-card-${kind}`, language);
      shot.add(kind);
      if (kind === 'single') {
        await waitForAnswers(viaLink);
        if (!ruleShot && (await viaLink.page.getByTestId('card-not-drinking').count()) > 0) {
          await shootBothWays(viaLink, output, 'game-card-not-drinking', language);
          ruleShot = true;
        }
        for (const player of phones) {
          await waitForAnswers(player);
          await choose(player, 'single');
        }
        continue;
      }
      const answer = await choose(answerer, kind);
      const guessers = phones.filter((phone) => phone !== answerer);
      // Until the overview with both is taken, every client guesses wrong: one is told to drink, the
      // other given a forfeit. Then the clients are wrong now and then, so that somebody reads somebody best.
      const wrongGuessers = guessers.filter(
        (phone) => phone !== host && (!drinkShot || !forfeitShot || !overviewShot || (revealed + phones.indexOf(phone)) % 3 === 0),
      );
      for (const guesser of guessers) {
        await waitForAnswers(guesser);
        await guesser.page.waitForTimeout(300);
        await choose(guesser, kind, answer, wrongGuessers.includes(guesser));
      }
      revealed++;
      await host.page.waitForFunction(() => (document.querySelector('[data-testid="who-drinks"]')?.textContent ?? '') !== '');
      const newShots = [
        !drinkShot && wrongGuessers.includes(typing) ? (['game-drink', typing] as const) : undefined,
        !forfeitShot && wrongGuessers.includes(viaLink) ? (['game-forfeit', viaLink] as const) : undefined,
      ].filter((entry) => entry !== undefined);
      for (const [name, wrongGuesser] of newShots) {
        await wrongGuesser.page.getByTestId('game-status').waitFor();
        await settled(wrongGuesser.page);
        await wrongGuesser.page.screenshot({ path: resolve(output, `${name}-portrait-${language}.png`) });
      }
      // The overview of the first card with a drink and a forfeit.
      if (!overviewShot && wrongGuessers.includes(typing) && wrongGuessers.includes(viaLink)) {
        await shootBothWays(host, output, 'game-overview', language);
        overviewShot = true;
      }
      drinkShot ||= wrongGuessers.includes(typing);
      forfeitShot ||= wrongGuessers.includes(viaLink);
      if (revealed === KNOWS_BEST_EVERY) {
        await host.page.getByTestId('knows-best').waitFor();
        await settled(host.page);
        await host.page.screenshot({ path: resolve(output, `game-knows-best-portrait-${language}.png`) });
      }
    }

    // The host's player list after the cards: everybody's right guesses, and the remove action.
    await host.page.getByTestId('open-player-list').click();
    await host.page.locator('.player-list--open').waitFor();
    await host.page.waitForFunction(() => document.querySelectorAll('[data-testid="player-row"]').length === 3);
    await settled(host.page, 400);
    await host.page.screenshot({ path: resolve(output, `game-player-list-portrait-${language}.png`) });
    await host.page.getByTestId('player-row').filter({ hasText: linkName }).getByTestId('remove-player').click();
    await host.page.getByTestId('remove-confirm').waitFor();
    await settled(host.page, 300);
    await host.page.screenshot({ path: resolve(output, `game-remove-confirm-portrait-${language}.png`) });
    await host.page.getByTestId('remove-confirm-yes').click();
    await viaLink.page.getByTestId('toast').waitFor();
    await viaLink.page.getByTestId('game-page').waitFor({ state: 'detached' });
    await settled(viaLink.page, 600);
    await viaLink.page.screenshot({ path: resolve(output, `game-removed-portrait-${language}.png`) });
  } finally {
    for (const player of phones) {
      if (player.errors.length > 0) console.error(`${player.name}: ${player.errors.join('; ')}`);
      await player.close();
    }
  }
}
