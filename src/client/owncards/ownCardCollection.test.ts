/*
 * Exercises the list of own cards as plain values: adding, changing, removing and merging return a
 * new list or a refusal, and the preference functions turn cards and a draft into strings and
 * back. Each test starts from a generated list and passes in the ids, so the results can be
 * compared exactly. The stored cards are checked again when read, whereas a draft only needs a
 * known kind and a text.
 */
import { describe, expect, it } from 'vitest';
import { addCard, mergeCards, removeCard, updateCard } from './ownCardCollection';
import type { OwnCard } from './OwnCard';
import { MAX_OWN_CARDS } from './ownCardKinds';
import { draftValue, readDraft, readStoredCards, storedCardsValue } from './ownCardPreferences';

/**
 * The texts differ by their number and pass the check for a category, so a list of any length up
 * to the limit holds no duplicates.
 */
const numbered = (count: number): OwnCard[] =>
  Array.from({ length: count }, (_, index) => ({ id: `id${index}`, kind: 'category', text: `category ${index}` }));

/**
 * Each call starts a fresh count at "new0". The merge asks for an id only when it takes a card in,
 * so a skipped card leaves no gap in the numbers.
 */
function ids() {
  let next = 0;
  return () => `new${next++}`;
}

describe('the list of own cards', () => {
  it('adds a checked card at the end, and refuses one it holds already, whatever its case', () => {
    const added = addCard(numbered(1), 'hasEver', 'Has @1 ever  sung?', 'a');
    expect(added).toMatchObject({ ok: true, card: { id: 'a', kind: 'hasEver', text: 'Has %s1 ever sung?' } });
    // Narrows the union for the type checker, so that the lines below may read the cards; a
    // refusal has already failed the expectation above.
    if (!added.ok) return;
    expect(added.cards.map((card) => card.id)).toEqual(['id0', 'a']);
    expect(addCard(added.cards, 'hasEver', 'HAS @1 EVER SUNG?', 'b')).toEqual({
      ok: false,
      problem: { key: 'own_cards_problem_duplicate' },
    });
    expect(addCard(added.cards, 'whoIsIt', 'Has anybody ever sung?', 'b')).toMatchObject({ ok: true });
  });

  it(`keeps at most ${MAX_OWN_CARDS} cards`, () => {
    expect(addCard(numbered(MAX_OWN_CARDS - 1), 'category', 'wines', 'x')).toMatchObject({ ok: true });
    // "wines" is not in the list, so the duplicate check, which comes first, lets it through to
    // the check for room.
    expect(addCard(numbered(MAX_OWN_CARDS), 'category', 'wines', 'x')).toEqual({
      ok: false,
      problem: { key: 'own_cards_problem_full', value: String(MAX_OWN_CARDS) },
    });
  });

  it('changes a card in its place, lets it keep its own text, and refuses the text of another', () => {
    const cards = numbered(3);
    const changed = updateCard(cards, 'id1', 'whoIsIt', 'Who?');
    expect(changed.ok && changed.cards.map((card) => card.text)).toEqual(['category 0', 'Who?', 'category 2']);
    // The card being edited is left out of the duplicate search; otherwise "Category 1" would
    // clash with its own "category 1".
    expect(updateCard(cards, 'id1', 'category', 'Category 1')).toMatchObject({ ok: true });
    expect(updateCard(cards, 'id1', 'category', 'category 2')).toEqual({ ok: false, problem: { key: 'own_cards_problem_duplicate' } });
    expect(updateCard(cards, 'id1', 'hasEver', 'Has nobody?')).toMatchObject({
      ok: false,
      problem: { key: 'own_cards_problem_missing_place' },
    });
    // Deleted in another tab meanwhile: the edited card is kept as a new one.
    expect(updateCard(cards, 'gone', 'category', 'wines')).toMatchObject({ ok: true, card: { id: 'gone' } });
    expect(removeCard(cards, 'id1').map((card) => card.id)).toEqual(['id0', 'id2']);
  });

  it('merges the new cards of a file once each, and counts those it had', () => {
    const merge = mergeCards(
      numbered(2),
      [
        { kind: 'category', text: 'Category 1' },
        { kind: 'category', text: 'wines' },
        { kind: 'category', text: 'WINES' },
        { kind: 'whoIsIt', text: 'wines' },
      ],
      ids(),
    );
    // "Category 1" is in the list and "WINES" repeats a card taken in just before, which makes two
    // already there; "wines" as another kind counts as new.
    expect(merge).toMatchObject({ ok: true, added: 2, alreadyThere: 2 });
    expect(merge.ok && merge.cards.map((card) => [card.id, card.text])).toEqual([
      ['id0', 'category 0'],
      ['id1', 'category 1'],
      ['new0', 'wines'],
      ['new1', 'wines'],
    ]);
  });

  it('adds nothing when the new cards do not all fit, even if those it had would', () => {
    const incoming = [
      { kind: 'category' as const, text: 'category 0' },
      { kind: 'category' as const, text: 'wines' },
      { kind: 'category' as const, text: 'beers' },
    ];
    // Only new cards need room: with 299 of 300 kept there is room for 1, but "wines" and "beers"
    // make 2. With 298 kept both fit, and "category 0" is merely counted.
    expect(mergeCards(numbered(MAX_OWN_CARDS - 1), incoming, ids())).toEqual({ ok: false, room: 1, newCards: 2 });
    expect(mergeCards(numbered(MAX_OWN_CARDS - 2), incoming, ids())).toMatchObject({ ok: true, added: 2, alreadyThere: 1 });
  });
});

describe('the stored cards', () => {
  it('read back as written', () => {
    const cards = numbered(3);
    expect(readStoredCards(storedCardsValue(cards))).toEqual(cards);
  });

  it('leave out an entry that is broken or does not pass, and keep the rest', () => {
    const value = JSON.stringify({
      version: 1,
      cards: [
        { id: 'a', kind: 'category', text: 'wines' },
        { id: 'b', kind: 'hasEver', text: 'no name place' },
        { id: 'a', kind: 'category', text: 'the same id again' },
        { id: 'c', kind: 'poem', text: 'roses' },
        'card',
        { id: 'd', kind: 'whoIsIt', text: ' Who\u200B? ' },
      ],
    });
    // The first card with an id wins, so the second "a" goes although its text would pass. The
    // text of "d" comes back tidied, not as it was stored.
    expect(readStoredCards(value)).toEqual([
      { id: 'a', kind: 'category', text: 'wines' },
      { id: 'd', kind: 'whoIsIt', text: 'Who?' },
    ]);
    expect(readStoredCards(null)).toEqual([]);
    expect(readStoredCards('{broken')).toEqual([]);
  });

  it('keep the card being written as typed, with the card it edits', () => {
    const draft = { kind: 'hasEver' as const, text: 'Has @1 ev ', editing: 'a' };
    // The space at the end survives because a draft is not run through checkOwnCard, which would
    // tidy it away.
    expect(readDraft(draftValue(draft))).toEqual(draft);
    expect(readDraft('')).toBeUndefined();
    expect(readDraft('{"kind":"poem","text":""}')).toBeUndefined();
  });
});
