/*
 * Sends table-written cards through `cardMessage` and `readCardMessage` and checks that they come
 * back equal and show the expected text. It also reads such bodies with the built-in kinds
 * directly, as a phone that does not know the added text would, and checks that bodies breaking
 * the text rules are refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../platform/memory/createTestPlatform';
import { MalformedJsonError } from '../../../model/JsonFields';
import { Player } from '../../../model/Player';
import type { GameCard } from '../../Card';
import { cardContext } from '../../testing/cardStrings';
import { cardMessage, readCardMessage } from '../../transaction/cardMessage';
import { categoryRoundKind } from '../categoryRound/categoryRoundKind';
import { hasXEverKind } from '../hasXEver/hasXEverKind';
import { whichPlayerKind } from '../whichPlayer/whichPlayerKind';
import { OwnCategoryCard, OwnHasEverCard, OwnToughLuckCard, OwnWhoIsItCard, OwnWouldTheyCard } from './OwnCards';

const player = (name: string) => new Player({ token: `token-${name}`, name, imageId: 'default?1', gameVersion: '1.1.0' });
const [anna, ben] = [player('Anna'), player('Ben')];

/**
 * Sets the fields a draw would set, plus a round, on the card itself and returns it. The round
 * travels in the message, so a value other than undefined shows that it survives the trip.
 */
function card<C extends GameCard>(made: C, fields: Partial<C>): C {
  return Object.assign(made, fields, { round: 4 });
}

/**
 * Each case is a label, a maker and the description expected after the trip. The maker is a
 * function so that the card is built inside the test, after `beforeEach` has installed the
 * platform.
 */
const CASES: [string, () => GameCard, string][] = [
  ['has-ever', () => card(new OwnHasEverCard('Has %s1 ever <b>sung</b>?'), { player: ben }), 'Has Ben ever <b>sung</b>?'],
  [
    'would-they',
    () => card(new OwnWouldTheyCard('Would %s2 lend %s1 a car?'), { player1: ben, player2: anna }),
    'Would Anna lend Ben a car?',
  ],
  [
    'who-is-it',
    () => {
      // In a JavaScript replacement string `$&` stands for the matched text, so it shows that a
      // written text is not treated as one.
      const whoIsIt = card(new OwnWhoIsItCard('Who sings $& loud?'), {});
      whoIsIt.setPlayers([anna, ben]);
      return whoIsIt;
    },
    'Who sings $& loud?',
  ],
  ['category', () => card(new OwnCategoryCard('things in a fridge'), { startingPlayer: anna }), 'Name things in a fridge, Anna starts'],
  ['tough luck for a group', () => card(new OwnToughLuckCard('Everyone who came late drinks'), {}), 'Everyone who came late drinks'],
  ['tough luck for two', () => card(new OwnToughLuckCard('%s1 and %s2 drink'), { player1: anna, player2: ben }), 'Anna and Ben drink'],
];

describe('the table’s own cards on the wire', () => {
  beforeEach(() => installTestPlatform());

  it.each(CASES)('reads a %s card back as it was written, its text as an added key of the built-in message', (_name, make, shown) => {
    const written = make();
    const { eventKey, body } = cardMessage(written, anna);
    const received = readCardMessage(eventKey, body);
    // The event is shared with a built-in kind, so the class shows that the own kind was chosen to
    // read the body.
    expect(received.card).toBeInstanceOf(written.constructor);
    expect(received.card).toEqual(written);
    expect(received.card.description(cardContext())).toBe(shown);
    expect(JSON.parse(body)).toHaveProperty('text');
  });

  it('keeps every key of the built-in message in its place, so a phone of an earlier version reads it without its text', () => {
    const { eventKey, body } = cardMessage(card(new OwnHasEverCard('Has %s1 ever sung?'), { player: ben }), anna);
    expect(eventKey).toBe('EVENT_CARD_HAS_X_EVER');
    expect(Object.keys(JSON.parse(body))).toEqual(['answeringPlayer', 'questionId', 'player', 'round', 'text']);
    // Calling the built-in kind's `read` skips the choice by the text key. The question number is
    // null in the body, hence "N/A" as the description.
    const older = hasXEverKind.read(body);
    expect(older.card.description(cardContext())).toBe('N/A');
    expect(whichPlayerKind.read(cardMessage(card(new OwnWhoIsItCard('Who?'), {})).body).card.description(cardContext())).toBe('N/A');
    expect(categoryRoundKind.read(cardMessage(card(new OwnCategoryCard('wines'), { startingPlayer: ben })).body).card.round).toBe(4);
  });

  it.each([
    ['a text of 3,500 characters', { text: 'W'.repeat(3500) }],
    ['a name place its kind has none of', { text: 'Who likes %s1?' }],
    ['a text of nothing visible', { text: '\u200B\u2066' }],
    ['a text that is no string', { text: 7 }],
  ])('drops a message with %s', (_name, added) => {
    // The other keys are well formed, so the added text alone is what makes the message malformed.
    const body = JSON.stringify({ answeringPlayer: null, questionId: null, players: [anna.toJson()], ...added });
    expect(() => readCardMessage('EVENT_CARD_WHICH_PLAYER', body)).toThrow(MalformedJsonError);
  });

  it('shows a forged text without what shows nothing, and drops a tough-luck card without the players its text names', () => {
    // U+202E, the right-to-left override, shows nothing itself but would turn the order of the
    // letters after it; the reader takes it out and keeps the rest.
    const body = JSON.stringify({ answeringPlayer: null, questionId: null, players: [anna.toJson()], text: 'Who\u202E sings?' });
    expect(readCardMessage('EVENT_CARD_WHICH_PLAYER', body).card.description(cardContext())).toBe('Who sings?');
    const toughLuck = JSON.stringify({ categoryId: null, text: '%s1 drinks' });
    expect(() => readCardMessage('EVENT_CARD_RANDOM_DISCRIMINATION', toughLuck)).toThrow(MalformedJsonError);
  });
});
