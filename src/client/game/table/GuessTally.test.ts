/*
 * Builds tallies from short strings and checks the counts read back by player and by pair. Each
 * tally starts from `EMPTY_TALLY` and goes through `countCard` once per card, and `guessesOf` and
 * `bestReader` then read the result. The player records are the only thing the tests share, since
 * `countCard` gives a new tally each time.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../model/Player';
import { bestReader, countCard, EMPTY_TALLY, type GuessTally, guessesOf } from './GuessTally';

const players: Record<string, Player> = Object.fromEntries(
  ['Ann', 'Ben', 'Cid', 'Dan'].map((name) => [name, new Player({ token: name.toLowerCase(), name })]),
);
const [Ann, Ben, Cid, Dan] = ['Ann', 'Ben', 'Cid', 'Dan'].map((name) => players[name] as Player) as [Player, Player, Player, Player];

/** A card answered by `answering`, with the guesses "Ben+" (right) or "Cid-" (wrong). */
function card(tally: GuessTally, answering: Player, ...guesses: string[]): GuessTally {
  // The last character is the verdict and the rest is the key into `players`, so a name missing
  // there would make `countCard` fail on reading its token.
  return countCard(
    tally,
    answering,
    guesses.map((guess) => ({ player: players[guess.slice(0, -1)] as Player, isCorrect: guess.endsWith('+') })),
  );
}

/** The tally of these cards, each an answering player and its guesses. */
function tallyOf(...cards: [Player, ...string[]][]): GuessTally {
  return cards.reduce((tally, [answering, ...guesses]) => card(tally, answering, ...guesses), EMPTY_TALLY);
}

describe('GuessTally', () => {
  it('counts every player’s right guesses of those made, card by card, and leaves out the answering player', () => {
    // Ann's 'Ann+' on her own card is skipped, so her 1 of 1 comes from Ben's card alone. Ben is
    // right about Ann and wrong about Cid: 1 of 2.
    const tally = tallyOf([Ann, 'Ben+', 'Cid-', 'Ann+'], [Ben, 'Ann+', 'Cid+'], [Cid, 'Ben-']);
    expect(tally.cardsRevealed).toBe(3);
    const of = (token: string | undefined) => guessesOf(tally, token);
    expect([of('ann'), of('ben'), of('cid'), of('dan'), of(undefined)]).toEqual([
      { right: 1, made: 1 },
      { right: 1, made: 2 },
      { right: 1, made: 2 },
      { right: 0, made: 0 },
      { right: 0, made: 0 },
    ]);
  });

  // Scores are (right + 1) / (made + 2). Four of five gives 5/7, above 2/3 for one of one; two of
  // two gives 3/4, above 2/4. Three of four gives 4/6, equal to 2/3, so the count of right guesses
  // decides. In the last case the winner is counted second, so order of arrival cannot explain it.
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
    const tally = tallyOf(...(cards as [Player, ...string[]][]));
    expect(bestReader(tally)).toEqual({ guesser, answerer, right, made });
  });

  it('names nobody while no guess was right, and leaves out the players it is told to', () => {
    let tally = tallyOf([Ann, 'Ben-', 'Cid-']);
    expect(bestReader(tally)).toBeUndefined();
    // Cid now has 2 of 3 with Ann (3/5) and 1 of 1 with Dan (2/3); Ben has 1 of 2 with Ann (2/4).
    tally = card(card(tally, Ann, 'Ben+', 'Cid+', 'Cid+'), Dan, 'Cid+');
    expect(bestReader(tally)?.guesser).toBe('Cid');
    expect(bestReader(tally, (token) => token === 'cid')).toEqual({ guesser: 'Ben', answerer: 'Ann', right: 1, made: 2 });
    // Exclusion covers the answering side too: Ben's only pair goes, and Cid's with Dan stays.
    expect(bestReader(tally, (token) => token === 'ann')).toEqual({ guesser: 'Cid', answerer: 'Dan', right: 1, made: 1 });
  });

  it('names players by the latest name it saw', () => {
    // The second card has no guesses, yet its answering player's name is still remembered under
    // the same token.
    const tally = tallyOf([Ann, 'Ben+'], [new Player({ token: 'ann', name: 'Annie' })]);
    expect(bestReader(tally)).toMatchObject({ guesser: 'Ben', answerer: 'Annie' });
  });

  it('keeps a token that names a member of every object as a token like any other, and stays plain data', () => {
    // Assigning to this key would set an object's prototype; a computed key in an object literal
    // makes an own property instead.
    const odd = new Player({ token: '__proto__', name: 'Odd' });
    const tally = countCard(EMPTY_TALLY, Ann, [{ player: odd, isCorrect: true }]);
    expect(guessesOf(tally, '__proto__')).toEqual({ right: 1, made: 1 });
    // A plain lookup would find the inherited `constructor` function here.
    expect(guessesOf(tally, 'constructor')).toEqual({ right: 0, made: 0 });
    expect(JSON.parse(JSON.stringify(tally))).toEqual(tally);
  });
});
