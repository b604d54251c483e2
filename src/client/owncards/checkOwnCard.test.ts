/*
 * Pins what checkOwnCard accepts and refuses for each kind of card, and when sameCardKey takes two
 * texts for one card. One table pairs a written text with the text to be kept, the other pairs it
 * with the problem key and the value that problem names. Limits are built from the imported
 * constants, so those rows move with them, while the byte test spells out its own numbers.
 */
import { describe, expect, it } from 'vitest';
import { checkOwnCard, sameCardKey } from './checkOwnCard';
import { MAX_CATEGORY_CHARACTERS, MAX_QUESTION_CHARACTERS, type OwnCardKind } from './ownCardKinds';

const letters = (count: number) => 'a'.repeat(count);

describe('checkOwnCard', () => {
  it.each<[OwnCardKind, string, string]>([
    ['hasEver', 'Has @1 ever sung in the shower?', 'Has %s1 ever sung in the shower?'],
    ['hasEver', 'Has %s1 ever sung?', 'Has %s1 ever sung?'],
    ['wouldThey', 'Would @2 lend @1 a car?', 'Would %s2 lend %s1 a car?'],
    ['whoIsIt', '  Who   sleeps\nfirst? ', 'Who sleeps first?'],
    ['category', 'things in a fridge', 'things in a fridge'],
    ['toughLuck', 'Everyone who came late takes a sip!', 'Everyone who came late takes a sip!'],
    ['toughLuck', '@1 was late: drink!', '%s1 was late: drink!'],
    ['toughLuck', '@2 and @1 were late', '%s2 and %s1 were late'],
    ['hasEver', 'Has\u200B @1 \u202Eever\u202C cried?', 'Has %s1 ever cried?'],
    ['whoIsIt', 'Who sends an email to a@b.de first?', 'Who sends an email to a@b.de first?'],
    ['whoIsIt', 'Cafe\u0301?', 'Café?'],
    ['hasEver', `Has @1 ${letters(MAX_QUESTION_CHARACTERS - 8)}?`, `Has %s1 ${letters(MAX_QUESTION_CHARACTERS - 8)}?`],
    ['category', letters(MAX_CATEGORY_CHARACTERS), letters(MAX_CATEGORY_CHARACTERS)],
  ])('keeps a %s card %j as %j', (kind, written, stored) => {
    expect(checkOwnCard(kind, written)).toEqual({ ok: true, text: stored });
  });

  it.each<[OwnCardKind, string, string, string?]>([
    ['whoIsIt', '', 'own_cards_problem_empty'],
    ['whoIsIt', ' \u200B\u2066\n ', 'own_cards_problem_empty'],
    ['hasEver', `Has @1 ${letters(MAX_QUESTION_CHARACTERS - 7)}?`, 'own_cards_problem_too_long', String(MAX_QUESTION_CHARACTERS)],
    ['category', letters(MAX_CATEGORY_CHARACTERS + 1), 'own_cards_problem_too_long', String(MAX_CATEGORY_CHARACTERS)],
    ['whoIsIt', letters(4000), 'own_cards_problem_too_long', String(MAX_QUESTION_CHARACTERS)],
    ['hasEver', 'Has @3 ever?', 'own_cards_problem_unknown_place', '@3'],
    ['wouldThey', 'Would @1 call @12?', 'own_cards_problem_unknown_place', '@12'],
    ['hasEver', 'Has anybody ever?', 'own_cards_problem_missing_place', '@1'],
    ['wouldThey', 'Would @1 call?', 'own_cards_problem_missing_place', '@2'],
    ['hasEver', 'Has @1 ever met @1?', 'own_cards_problem_repeated_place', '@1'],
    ['toughLuck', '@1, @2 and @2 drink', 'own_cards_problem_repeated_place', '@2'],
    ['hasEver', 'Has @1 ever met @2?', 'own_cards_problem_place_not_allowed', '@2'],
    ['whoIsIt', 'Who likes @1?', 'own_cards_problem_place_not_allowed', '@1'],
    ['category', 'songs by @1', 'own_cards_problem_place_not_allowed', '@1'],
    // Forty family emoji are forty characters, but over a thousand bytes.
    ['whoIsIt', `Who? ${'👨‍👩‍👧‍👦'.repeat(40)}`, 'own_cards_problem_too_heavy'],
    // Few characters under very many accents.
    ['whoIsIt', `Wh${'o\u0301\u0302\u0303\u0304\u0305\u0306\u0307\u0308'.repeat(30)}`, 'own_cards_problem_too_heavy'],
  ])('refuses a %s card %j: %s', (kind, written, key, value) => {
    expect(checkOwnCard(kind, written)).toEqual({ ok: false, problem: value === undefined ? { key } : { key, value } });
  });

  it('counts the bytes of a text as it travels, its quotes escaped', () => {
    // Both 150 characters: 90 quotes (two bytes each, escaped) and 60 euro signs (three each) are 360 bytes.
    expect(checkOwnCard('whoIsIt', '"'.repeat(90) + '€'.repeat(60))).toMatchObject({ ok: true });
    // One quote fewer and one euro sign more is still 150 characters, but 89 × 2 + 61 × 3 = 361
    // bytes, one over the limit, so only the weight can refuse it.
    expect(checkOwnCard('whoIsIt', '"'.repeat(89) + '€'.repeat(61))).toEqual({
      ok: false,
      problem: { key: 'own_cards_problem_too_heavy' },
    });
  });

  it('keeps markup as the text it is', () => {
    const markup = 'Who <b>wrote</b> <img src=x onerror=alert(1)>?';
    expect(checkOwnCard('whoIsIt', markup)).toEqual({ ok: true, text: markup });
  });
});

describe('sameCardKey', () => {
  it('finds one card in two cases and two forms of its letters, and keeps kinds apart', () => {
    // The key folds case and composes letters itself, so the second text may hold "e" and a
    // separate accent without having gone through checkOwnCard.
    expect(sameCardKey('whoIsIt', 'Who is CAFÉ?')).toBe(sameCardKey('whoIsIt', 'who is cafe\u0301?'));
    expect(sameCardKey('whoIsIt', 'Who?')).not.toBe(sameCardKey('category', 'Who?'));
  });
});
