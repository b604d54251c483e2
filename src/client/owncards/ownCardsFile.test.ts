/*
 * Round-trip and refusal tests for the two ways a table's cards travel: as a JSON file and as a
 * link. Cards go out through a writer, which does not check them, and come back through the
 * matching reader. Both readers hand their decoded content to the same document check, so a bad
 * card gives the same problem key and card number by either way. The tests share only constant
 * cards and pure helpers, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkOwnCard } from './checkOwnCard';
import type { OwnCardText } from './OwnCard';
import { OWN_CARD_KINDS } from './ownCardKinds';
import { MAX_OWN_CARDS_FILE_BYTES, readOwnCardsFile, writeOwnCardsFile } from './ownCardsFile';
import { linkFits, ownCardsLinkFor, ownCardsPayloadOf, readOwnCardsLink } from './ownCardsLink';

const CARDS: OwnCardText[] = [
  { kind: 'hasEver', text: 'Has %s1 ever told the story of the lost kebab again?' },
  { kind: 'wouldThey', text: 'Würde %s1 %s2 das Auto leihen? 🚗' },
  { kind: 'whoIsIt', text: 'Who wrote "<b>" & \\n here?' },
  { kind: 'category', text: 'things in a fridge' },
  { kind: 'toughLuck', text: '%s1 and %s2 came late: drink up! 👨‍👩‍👧' },
];

/** Any card a writer can keep: a text of each kind that passes the checks, as they keep it. */
const keptCard = fc
  .record({ kind: fc.constantFrom(...OWN_CARD_KINDS), words: fc.string({ unit: 'grapheme', maxLength: 40 }) })
  .map(({ kind, words }) => {
    const places = kind === 'wouldThey' ? ' @1 @2' : kind === 'hasEver' ? ' @1' : '';
    return { kind, check: checkOwnCard(kind, `x${words.replaceAll('@', '')}${places}`) };
  })
  .filter(({ check }) => check.ok)
  .map(({ kind, check }) => ({ kind, text: check.ok ? check.text : '' }));

const file = (content: unknown) => JSON.stringify(content);
/**
 * Takes unknown values so that malformed files can be built. Passing undefined as the version
 * gives 1, so the case without a version calls `file` directly.
 */
const cardsFile = (cards: unknown, version: unknown = 1) => file({ format: 'tumblewick-cards', version, cards });

describe('the file of own cards', () => {
  it('reads back what it wrote, card for card, as a documented JSON document', () => {
    const text = writeOwnCardsFile(CARDS);
    expect(readOwnCardsFile(text)).toEqual({ ok: true, cards: CARDS });
    // The names are spelled out here because a round trip alone would still pass if writer and
    // reader changed their format together.
    expect(JSON.parse(text)).toEqual({ format: 'tumblewick-cards', version: 1, cards: CARDS });
    expect(text.endsWith('}\n')).toBe(true);
  });

  it('reads back any cards it wrote', () => {
    fc.assert(
      fc.property(fc.array(keptCard, { minLength: 1, maxLength: 20 }), (cards) => {
        // The reader runs the card check again on texts it has already cleaned, so this also
        // requires that a second cleaning changes nothing. The list has at least one card because
        // an empty one is refused.
        expect(readOwnCardsFile(writeOwnCardsFile(cards))).toEqual({ ok: true, cards });
      }),
    );
  });

  it('reads a file of a later version that only added members, and one with a byte-order mark', () => {
    const added = file({
      format: 'tumblewick-cards',
      version: 1,
      author: 'Mia',
      cards: [{ kind: 'category', text: 'cheeses', colour: 'red' }],
    });
    expect(readOwnCardsFile(added)).toEqual({ ok: true, cards: [{ kind: 'category', text: 'cheeses' }] });
    // JSON.parse fails on a leading U+FEFF, so this passes only because the reader strips it
    // first.
    expect(readOwnCardsFile(`\uFEFF${added}`)).toMatchObject({ ok: true });
  });

  it('cleans an imported text as a typed one', () => {
    expect(readOwnCardsFile(cardsFile([{ kind: 'hasEver', text: ' Has\u200B @1\never\u202E sung? ' }]))).toEqual({
      ok: true,
      cards: [{ kind: 'hasEver', text: 'Has %s1 ever sung?' }],
    });
  });

  // The reader stops at its first failure: size, JSON, format, version, card list, empty list,
  // then the cards in order. So "version 0" with no cards is foreign rather than empty, and the
  // last row is too big before its overlong card is ever looked at.
  it.each([
    ['an empty file', '', { key: 'own_cards_import_foreign' }],
    ['a picture', '\u0089PNG\r\n\u001a\n\u0000\u0000', { key: 'own_cards_import_foreign' }],
    ['broken JSON', '{"format":"tumblewick-cards","version":1,"cards":[', { key: 'own_cards_import_foreign' }],
    ['another app’s JSON', file({ name: 'tumblewick', version: '1.0.0', dependencies: {} }), { key: 'own_cards_import_foreign' }],
    ['a list', file([{ kind: 'hasEver', text: 'Has @1?' }]), { key: 'own_cards_import_foreign' }],
    ['another format name', file({ format: 'cards', version: 1, cards: [] }), { key: 'own_cards_import_foreign' }],
    ['no version', file({ format: 'tumblewick-cards', cards: [] }), { key: 'own_cards_import_foreign' }],
    ['a version as text', cardsFile([], '1'), { key: 'own_cards_import_foreign' }],
    ['version 0', cardsFile([], 0), { key: 'own_cards_import_foreign' }],
    ['version 1.5', cardsFile([], 1.5), { key: 'own_cards_import_foreign' }],
    ['a newer version', cardsFile([{ kind: 'hasEver', text: 'Has @1?' }], 2), { key: 'own_cards_import_newer' }],
    ['cards that are no list', cardsFile({ 0: { kind: 'category', text: 'x' } }), { key: 'own_cards_import_foreign' }],
    ['no cards', cardsFile([]), { key: 'own_cards_import_empty' }],
    [
      'a card that is a string',
      cardsFile(['Has @1 ever?']),
      { key: 'own_cards_import_bad_card', number: 1, cause: { key: 'own_cards_problem_empty' } },
    ],
    [
      'a card without text',
      cardsFile([{ kind: 'category' }]),
      { key: 'own_cards_import_bad_card', number: 1, cause: { key: 'own_cards_problem_empty' } },
    ],
    [
      'a card of an unknown kind',
      cardsFile([
        { kind: 'category', text: 'cheeses' },
        { kind: 'truthOrDare', text: 'Dare!' },
      ]),
      { key: 'own_cards_import_bad_card', number: 2, cause: { key: 'own_cards_problem_unknown_kind' } },
    ],
    [
      'a card with a name place its kind has none of',
      cardsFile([{ kind: 'whoIsIt', text: 'Who likes %s1?' }]),
      { key: 'own_cards_import_bad_card', number: 1, cause: { key: 'own_cards_problem_place_not_allowed', value: '@1' } },
    ],
    [
      'a card of 4,000 characters',
      cardsFile([
        { kind: 'category', text: 'cheeses' },
        { kind: 'category', text: 'wines' },
        { kind: 'whoIsIt', text: 'W'.repeat(4000) },
      ]),
      { key: 'own_cards_import_bad_card', number: 3, cause: { key: 'own_cards_problem_too_long', value: '150' } },
    ],
    [
      'a card of nothing but invisible characters',
      cardsFile([{ kind: 'category', text: '\u200B\u2066\u3164' }]),
      { key: 'own_cards_import_bad_card', number: 1, cause: { key: 'own_cards_problem_empty' } },
    ],
    [
      'a file of more than half a megabyte',
      cardsFile([{ kind: 'category', text: 'x'.repeat(MAX_OWN_CARDS_FILE_BYTES) }]),
      { key: 'own_cards_import_too_big' },
    ],
  ])('refuses %s, with one reason', (_name, text, problem) => {
    expect(readOwnCardsFile(text)).toEqual({ ok: false, problem });
  });
});

describe('the link of own cards', () => {
  it('carries its cards after "#", so they never reach the server, and reads them back', () => {
    // The address brings its own query and fragment to show that both are replaced, not added to.
    const link = ownCardsLinkFor('http://192.168.1.20:8080/?join=1234#old', CARDS);
    const url = new URL(link);
    expect(url.search).toBe('');
    expect(url.origin).toBe('http://192.168.1.20:8080');
    // The payload has no "+", "/" or "=". A "+" would come back as a space when the fragment is
    // read as URL parameters.
    expect(url.hash).toMatch(/^#cards=[A-Za-z0-9_-]+$/);
    expect(readOwnCardsLink(ownCardsPayloadOf(url.hash) ?? '')).toEqual({ ok: true, cards: CARDS });
    expect(linkFits(link)).toBe(true);
  });

  it('is too long for a QR code with a dozen long cards', () => {
    // The "w"s alone make 12 × 140 = 1680 bytes, which base64 turns into 2240 characters, well
    // over the limit of 1000.
    const long = Array.from({ length: 12 }, (_, index) => ({ kind: 'whoIsIt' as const, text: `${index} ${'w'.repeat(140)}?` }));
    expect(linkFits(ownCardsLinkFor('http://127.0.0.1:8080/', long))).toBe(false);
  });

  it.each([
    ['not base64url', 'cards+/=='],
    ['not UTF-8', btoa('\xff\xfe')],
    ['not JSON', btoa('{"v":1,')],
    ['no cards', btoa('{"v":1}')],
  ])('refuses a payload that is %s', (_name, payload) => {
    expect(readOwnCardsLink(payload)).toEqual({ ok: false, problem: { key: 'own_cards_import_foreign' } });
  });

  it('checks the cards of a link as a file’s', () => {
    const link = ownCardsLinkFor('http://127.0.0.1/', [{ kind: 'hasEver', text: 'Has nobody ever?' }]);
    expect(readOwnCardsLink(ownCardsPayloadOf(new URL(link).hash) ?? '')).toEqual({
      ok: false,
      problem: { key: 'own_cards_import_bad_card', number: 1, cause: { key: 'own_cards_problem_missing_place', value: '@1' } },
    });
  });

  it('finds no cards in an address without them', () => {
    expect(ownCardsPayloadOf('')).toBeUndefined();
    // A fragment may hold other parameters; the missing one must come back as undefined, not as
    // the null that URLSearchParams gives.
    expect(ownCardsPayloadOf('#join=1234')).toBeUndefined();
  });
});
