/*
 * Exercises the tally on its own, without devices or messages. Each test fills a fresh tally
 * through `card`, which turns short strings into revealed guesses, and then reads it back through
 * `of` and `bestReader`.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../model/Player';
import { GuessTally } from './GuessTally';

/**
 * Tokens are the names in lower case: counts and exclusions go by 'ann', while the best reader is
 * reported as 'Ann'.
 */
const players: Record<string, Player> = Object.fromEntries(
  ['Ann', 'Ben', 'Cid', 'Dan'].map((name) => [name, new Player({ token: name.toLowerCase(), name })]),
);
const [Ann, Ben, Cid, Dan] = ['Ann', 'Ben', 'Cid', 'Dan'].map((name) => players[name] as Player) as [Player, Player, Player, Player];

/** A card answered by `answering`, with the guesses "Ben+" (right) or "Cid-" (wrong). */
function card(tally: GuessTally, answering: Player, ...guesses: string[]): void {
  tally.countCard(
    answering,
    guesses.map((guess) => ({ player: players[guess.slice(0, -1)] as Player, isCorrect: guess.endsWith('+') })),
  );
}

describe('GuessTally', () => {
  it('counts every player’s right guesses of those made, card by card, and leaves out the answering player', () => {
    const tally = new GuessTally();
    // Ann's guess on her own card is skipped, so her 1 of 1 comes from Ben's card alone.
    card(tally, Ann, 'Ben+', 'Cid-', 'Ann+');
    card(tally, Ben, 'Ann+', 'Cid+');
    card(tally, Cid, 'Ben-');
    expect(tally.cardsRevealed).toBe(3);
    expect([tally.of('ann'), tally.of('ben'), tally.of('cid'), tally.of('dan'), tally.of(undefined)]).toEqual([
      { right: 1, made: 1 },
      { right: 1, made: 2 },
      { right: 1, made: 2 },
      { right: 0, made: 0 },
      { right: 0, made: 0 },
    ]);
  });

  // The score is (right + 1) / (made + 2): four of five gives 5/7, ahead of 2/3 for one of one,
  // and three of four gives 4/6, level with one of one. The winner's card is counted second in
  // each case, so merely keeping the first pair found would fail.
  it.each([
    [
      'four of five beats one of one',
      [
        [Ann, 'Ben+'],
        [Cid, 'Dan+', 'Dan+', 'Dan+', 'Dan+', 'Dan-'],
      ],
      ['Dan', 'Cid', 4, 5],
    ],
    [
      'a sure hand beats a lucky one',
      [
        [Ann, 'Ben+', 'Ben-'],
        [Cid, 'Dan+', 'Dan+'],
      ],
      ['Dan', 'Cid', 2, 2],
    ],
    [
      'on an equal score, more right guesses win',
      [
        [Cid, 'Dan+'],
        [Ann, 'Ben+', 'Ben+', 'Ben+', 'Ben-'],
      ],
      ['Ben', 'Ann', 3, 4],
    ],
    [
      'on everything equal, the names decide',
      [
        [Cid, 'Dan+'],
        [Ann, 'Ben+'],
      ],
      ['Ben', 'Ann', 1, 1],
    ],
  ])('finds who knows whom best: %s', (_case, cards, [guesser, answerer, right, made]) => {
    const tally = new GuessTally();
    for (const [answering, ...guesses] of cards as [Player, ...string[]][]) card(tally, answering, ...guesses);
    expect(tally.bestReader()).toEqual({ guesser, answerer, right, made });
  });

  it('names nobody while no guess was right, and leaves out the players it is told to', () => {
    const tally = new GuessTally();
    card(tally, Ann, 'Ben-', 'Cid-');
    expect(tally.bestReader()).toBeUndefined();
    card(tally, Ann, 'Ben+', 'Cid+', 'Cid+');
    card(tally, Dan, 'Cid+');
    expect(tally.bestReader()?.guesser).toBe('Cid');
    // Without Cid as guesser, Ben's one right of two on Ann is the only pair left.
    expect(tally.bestReader((token) => token === 'cid')).toEqual({ guesser: 'Ben', answerer: 'Ann', right: 1, made: 2 });
    // Leaving out Ann drops her as answerer too, which leaves Cid's single guess on Dan.
    expect(tally.bestReader((token) => token === 'ann')).toEqual({ guesser: 'Cid', answerer: 'Dan', right: 1, made: 1 });
  });

  it('names players by the latest name it saw', () => {
    const tally = new GuessTally();
    card(tally, Ann, 'Ben+');
    // A card without guesses still records its answering player's name, and the earlier guess
    // stays with her because pairs are kept by token.
    card(tally, new Player({ token: 'ann', name: 'Annie' }));
    expect(tally.bestReader()).toMatchObject({ guesser: 'Ben', answerer: 'Annie' });
  });
});
