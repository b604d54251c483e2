/**
 * Screenshots of a full table: ten phones 360 × 640 in German play the first cards of a seeded deck,
 * and the screens a table of ten sees are taken: a player waiting for the deal, the host's list
 * with its host mark, a card of ten players and one of several answers, an answer just chosen, the
 * host's overview waiting for a late player with its resend control, the overview of ten in portrait
 * and landscape, a right guesser told so, a client told that the host stepped away, and the host
 * asked before ending the game.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from '../src/client/account/characterGroups';
import {
  type AnswerControlKind,
  choose,
  dealNextCard,
  firstWithAnswers,
  type GamePhone,
  hostGame,
  lobbyGone,
  openGamePhone,
  waitForAnswers,
} from '../e2e/support/gameDriver';
import { settled, shootBothWays } from './gameScreenshots';

const PORTRAIT = { width: 360, height: 640 };
const DECK_SEED = 7;

const TABLE: [string, string][] = [
  ['Jonas', `${GROUP_DEFAULT}?5`],
  ['Hannah', `${GROUP_DEFAULT}?2`],
  ['Luca', `${GROUP_POKEMON}?1`],
  ['Mia', `${GROUP_DEFAULT}?10`],
  ['Ben', `${GROUP_POKEMON}?7`],
  ['Zoë', `${GROUP_DEFAULT}?21`],
  ['Finn', `${GROUP_LEGO}?12`],
  ['Lea', `${GROUP_LEGO}?3`],
  ['Emma', `${GROUP_DEFAULT}?24`],
  ['Maximiliane-Charlotte', `${GROUP_DEFAULT}?17`],
];

async function shoot(phone: GamePhone, output: string, name: string, fadeMs?: number): Promise<void> {
  await settled(phone.page, fadeMs);
  await phone.page.screenshot({ path: resolve(output, `${name}.png`) });
}

/** Hides the phone's page, as locking the phone does, or shows it again. */
async function setHidden(phone: GamePhone, hidden: boolean): Promise<void> {
  // As text: the script runner names the functions of a script it compiles, with a helper the page lacks.
  const state = hidden ? 'hidden' : 'visible';
  await phone.page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

export async function shootFullTable(browser: Browser, url: string, output: string): Promise<void> {
  const phones: GamePhone[] = [];
  const phone = (address: string, [name, imageId]: [string, string], randomSeed?: number) =>
    openGamePhone(browser, address, name, { locale: 'de-DE', viewport: PORTRAIT, profile: { name, imageId }, randomSeed });
  try {
    const host = await phone(url, TABLE[0]!, DECK_SEED);
    phones.push(host);
    const gameId = await hostGame(host);
    for (const seat of TABLE.slice(1)) {
      const player = await phone(`${url}?join=${gameId}`, seat);
      phones.push(player);
      await lobbyGone(player);
    }
    const [, hannah] = phones as [GamePhone, GamePhone];
    await hannah.page.getByTestId('waiting-text').waitFor();
    await shoot(hannah, output, 'table-waiting-de');

    await host.page.getByTestId('open-player-list').click();
    await host.page.waitForFunction(() => document.querySelectorAll('[data-testid="player-row"]').length === 10);
    await shoot(host, output, 'table-player-list-de', 400);
    await host.page.locator('.player-list__scrim').click({ position: { x: 10, y: 300 } });
    await host.page.locator('.player-list--open').waitFor({ state: 'detached' });

    const shot = new Set<string>();
    for (let dealt = 0; dealt < 14 && !['player', 'multiple', 'overview'].every((name) => shot.has(name)); dealt++) {
      await dealNextCard(host);
      const { phone: answerer, kind } = await firstWithAnswers(phones);
      if (kind === 'single') {
        for (const player of phones) await choose(player, (await waitForAnswers(player)) as AnswerControlKind);
        continue;
      }
      if (kind === 'player' && !shot.has('player')) {
        await shootBothWays(answerer, output, 'table-card-player', 'de');
        shot.add('player');
      }
      const answer = await choose(answerer, kind);
      const guessers = phones.filter((player) => player !== answerer);
      // Three clients guess wrong, everybody else right; on the card of the overview one guesses late.
      const clients = guessers.filter((player) => player !== host);
      const wrong = new Set(clients.slice(0, 3));
      const late = shot.has('overview') ? undefined : clients.at(-1);
      for (const guesser of guessers) {
        if (guesser === late) continue;
        await waitForAnswers(guesser);
        if (kind === 'multiple' && !shot.has('multiple')) {
          await shoot(guesser, output, 'table-card-multiple-de');
          await choose(guesser, kind, answer, wrong.has(guesser));
          await shoot(guesser, output, 'table-chosen-de', 150);
          shot.add('multiple');
          continue;
        }
        await choose(guesser, kind, answer, wrong.has(guesser));
      }
      if (shot.has('overview')) continue;
      if (late) {
        // Ten seconds after the host's overview came up, a player who has not answered can be sent the card again.
        await host.page.getByTestId('overview-resend').waitFor({ timeout: 20_000 });
        await shoot(host, output, 'table-resend-de', 600);
        await waitForAnswers(late);
        await choose(late, kind, answer);
      }
      const right = guessers.find((player) => player !== host && !wrong.has(player)) as GamePhone;
      await right.page.getByTestId('game-status').getByText('Richtig').waitFor();
      await shoot(right, output, 'table-right-de', 600);
      await host.page.waitForFunction(() => (document.querySelector('[data-testid="who-drinks"]')?.textContent ?? '') !== '');
      await shootBothWays(host, output, 'table-overview', 'de');
      shot.add('overview');
    }

    // Once the verdict has gone from Hannah's screen, the host steps away.
    await hannah.page.getByTestId('waiting-text').waitFor({ timeout: 15_000 });
    await setHidden(host, true);
    await hannah.page.getByTestId('host-notice').waitFor();
    await shoot(hannah, output, 'table-host-away-de', 600);
    await setHidden(host, false);
    await hannah.page.getByTestId('host-notice').waitFor({ state: 'detached', timeout: 15_000 });

    await host.page.getByTestId('open-player-list').click();
    await host.page.getByTestId('leave-game').click();
    await shoot(host, output, 'table-end-game-de', 400);
  } finally {
    for (const player of phones) {
      if (player.errors.length > 0) console.error(`${player.name}: ${player.errors.join('; ')}`);
      await player.close();
    }
  }
}
