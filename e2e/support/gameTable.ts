import { expect } from 'vitest';
import {
  type AnswerControlKind,
  CARD_TIMEOUT,
  type CardTexts,
  choose,
  dealNextCard,
  firstWithAnswers,
  type GamePhone,
  overviewMarks,
  waitForAnswers,
} from './gameDriver';

export * from './gameDriver';

/** What one card did at the table. */
export interface PlayedCard {
  kind: AnswerControlKind;
  answerer?: GamePhone;
  wrongGuesser?: GamePhone;
}

/**
 * Deals one card from the host and plays it through on every phone, checking each step. A card
 * for everybody is answered with its one button everywhere. Any other card is answered by the one
 * phone that gets it first; then the others guess, one of them wrongly (a client, when there is
 * one), and the host's overview must reveal right and wrong and who drinks, the wrong guesser be
 * told to drink and the right ones that they were right. `beforeAnswer` runs on the first phone that shows the card's answers.
 * Phones that may still show a card from before the deal (one a reload of the host ended) are told
 * apart by the card each showed: `cardTexts` of the phones before the deal.
 */
export async function playCard(
  host: GamePhone,
  phones: GamePhone[],
  beforeAnswer: (answerer: GamePhone, kind: AnswerControlKind) => Promise<void> = async () => {},
  before?: CardTexts,
): Promise<PlayedCard> {
  await dealNextCard(host);
  const { phone: answerer, kind } = await firstWithAnswers(phones, before);
  await beforeAnswer(answerer, kind);

  if (kind === 'single') {
    for (const phone of phones) {
      expect(await waitForAnswers(phone, before)).toBe('single');
      await choose(phone, 'single');
    }
    return { kind };
  }

  // The answering player sees the question itself; the others the question with who answered it.
  expect(await answerer.page.getByTestId('card-text').textContent()).not.toMatch(/^Now guess what/);
  const answer = await choose(answerer, kind);
  const guessers = phones.filter((phone) => phone !== answerer);
  // One guesses wrong; a client rather than the host, since the host is not told to drink on screen.
  const wrongGuesser = guessers.find((phone) => phone !== host) ?? (guessers[0] as GamePhone);
  for (const guesser of guessers) {
    expect(await waitForAnswers(guesser, before)).toBe(kind);
    await expect
      .poll(() => guesser.page.getByTestId('card-text').textContent())
      .toMatch(new RegExp(`^Now guess what ${answerer.name} said: `));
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
  // The right guessers are told as well; the host sees its overview.
  for (const guesser of guessers.filter((phone) => phone !== wrongGuesser && phone !== host)) {
    await expect.poll(() => guesser.page.getByTestId('game-status').textContent()).toContain('Right!');
  }
  return { kind, answerer, wrongGuesser };
}
