/*
 * Tests auditStringTable by building a table it accepts, changing something in it and looking at
 * the problems reported. The base table is generated from the key lists in stringKeys, so a new
 * key or a larger family count reaches it without a change to the builder. Most cases go through
 * auditWith, which hands a fresh table to a change function and returns the problems as strings.
 * One group of cases expects a certain problem in that list, another expects the list to stay
 * empty at the edge of a rule, and the last test passes an array instead of a table.
 */
import { describe, expect, it } from 'vitest';
import { CARD_FAMILIES, DRINKING_ROUNDS, FORFEITS, familyKey, SINGLE_KEYS, STRING_FAMILIES } from './stringKeys';
import { auditStringTable } from './stringTableAudit';

/**
 * Values may be boolean because a forfeit entry holds its "physical" mark beside its texts. Keys
 * and language codes are plain strings, so a case can add a dead key or an unknown language such
 * as "fr".
 */
type Table = Record<string, Record<string, string | boolean>>;

/** A table that passes the audit: short, distinct texts with exactly the placeholders required. */
function soundTable(): Table {
  const table: Table = {};
  // Runs on through both loops, so no generated text repeats another one or shares its "t" word
  // with it; otherwise the checks for equal texts and for repeated words could fire on the base
  // table.
  let counter = 0;
  // The first call with ['%s1', '%s2'] gives "t1 %s1 %s2", the next one starts with "t2".
  const text = (placeholders: readonly string[]) => [`t${++counter}`, ...placeholders].join(' ');
  for (const [key, placeholders] of Object.entries(SINGLE_KEYS)) {
    table[key] = { en: text(placeholders), de: text(placeholders) };
  }
  for (const family of Object.values(STRING_FAMILIES)) {
    for (let number = 1; number <= family.count; number++) {
      const key = familyKey(family, number);
      // Comparing by identity works because STRING_FAMILIES spreads CARD_FAMILIES and so holds the
      // same objects. A contextless words text needs its own shape: a question with one "%s", then
      // seven different answers, as many in English as in German. The answers a to g may recur in
      // all 14 texts, since repeated words are counted in the questions and not in the answers.
      table[key] =
        family === CARD_FAMILIES.contextlessWords
          ? { en: `q${number} %s$a$b$c$d$e$f$g`, de: `f${number} %s$a$b$c$d$e$f$g` }
          : { en: text(family.placeholders), de: text(family.placeholders) };
      // Every third forfeit asks the player to move.
      if (family === FORFEITS) table[key] = { ...table[key], physical: number % 3 === 0 };
    }
  }
  return table;
}

/** Puts words into the first `count` texts of a family (into the question of a contextless words text). */
function leanOn(table: Table, family: { prefix: string }, words: { en: string; de: string }, count: number): void {
  // The pattern takes everything up to the first "$", or the whole text when there is none: "q1
  // %s$a$b" with "secretly" becomes "q1 %s secretly$a$b". The replacement is a function, so a "$"
  // in the inserted text would not be read as a replacement pattern.
  const add = (text: unknown, word: string) => String(text).replace(/^[^$]*/, (question) => `${question} ${word}`);
  // The count must not exceed the family's own count: past it there is no entry, and reading its
  // texts would throw.
  for (let number = 1; number <= count; number++) {
    const entry = table[`${family.prefix}${number}`] as Table[string];
    // Spreading the old entry first keeps its other members, such as the mark of a forfeit.
    table[`${family.prefix}${number}`] = { ...entry, en: add(entry.en, words.en), de: add(entry.de, words.de) };
  }
}

/**
 * Puts the same word into both languages, so a case may look for the problem in either one.
 */
const both = (word: string) => ({ en: word, de: word });

/**
 * Deletes from the given number to the end, both included: from 30 on, 29 forfeits are left.
 */
function removeForfeits(table: Table, from: number): void {
  for (let number = from; number <= FORFEITS.count; number++) delete table[familyKey(FORFEITS, number)];
}

/**
 * Builds a new table on each call, so one case cannot affect the next. The result of the change is
 * ignored, which lets the cases be short arrows that return an assignment or a delete.
 */
function auditWith(change: (table: Table) => void): string[] {
  const table = soundTable();
  change(table);
  return auditStringTable(table);
}

describe('auditStringTable', () => {
  it('finds nothing wrong with a sound table, Android variants included', () => {
    expect(
      auditWith((table) => {
        // This key is not in SINGLE_KEYS; it is accepted because general_next_card, the key
        // without the prefix, is.
        table.android_general_next_card = { en: 'Touch for the next card', de: 'Nächste Karte antippen' };
      }),
    ).toEqual([]);
  });

  // Each row holds a title, the change and a piece of the expected problem. Some rows spell out
  // family counts, such as "10 of 59 texts" or the key has_x_ever_45, and need adjusting when
  // those counts change. The repeated word rows sit just above a sixth: 59 / 6 is about 9.8, so 10
  // texts are too many, and 14 / 6 is about 2.3, so 3 are.
  it.each<[string, (table: Table) => void, string]>([
    ['a missing single key', (t) => delete t.general_yes, 'general_yes: missing'],
    ['a missing family key', (t) => delete t.card_category_which_player_59, 'card_category_which_player_59: missing'],
    [
      'a family key beyond its count',
      (t) => (t.card_category_has_x_ever_45 = { en: 'Has %s?', de: 'Hat %s?' }),
      'card_category_has_x_ever_45: not a key the program asks for',
    ],
    ['a dead key', (t) => (t.old_button = { en: 'Old', de: 'Alt' }), 'old_button: not a key'],
    ['an Android variant of a dead key', (t) => (t.android_old_button = { en: 'Old', de: 'Alt' }), 'android_old_button: not a key'],
    ['an entry that is not an object', (t) => ((t as Record<string, unknown>).general_no = 'No'), 'general_no: not an object'],
    ['an entry without English', (t) => delete t.general_done?.en, 'general_done (en): missing'],
    ['a blank German text', (t) => (t.general_done = { en: 'Done', de: '   ' }), 'general_done (de): is blank'],
    ['a language the app does not speak', (t) => (t.general_done = { en: 'Done', de: 'Fertig', fr: 'Fini' }), '"fr"'],
    ['blanks around a text', (t) => (t.general_done = { en: 'Done ', de: 'Fertig' }), 'general_done (en): has blanks'],
    [
      'a stray %s3',
      (t) => (t.card_category_would_x_y_1 = { en: 'Would %s1 see %s2 and %s3?', de: 'x %s1 %s2' }),
      'card_category_would_x_y_1 (en): has placeholders [%s1, %s2, %s3]',
    ],
    [
      'a missing %s2',
      (t) => (t.card_answered_question = { en: 'x %s1', de: 'y %s1 %s2' }),
      'card_answered_question (en): has placeholders [%s1] but needs exactly [%s1, %s2]',
    ],
    [
      '%s where %s1 is needed',
      (t) => (t.card_category_round_text = { en: 'x %s1 %s2', de: 'y %s %s2' }),
      'card_category_round_text (de): has placeholders [%s, %s2]',
    ],
    [
      'a placeholder twice',
      (t) => (t.card_category_has_x_ever_3 = { en: 'Has %s met %s?', de: 'Hat %s?' }),
      'card_category_has_x_ever_3 (en): has placeholders [%s, %s]',
    ],
    [
      'a placeholder in a text that needs none',
      (t) => (t.card_category_which_player_2 = { en: 'Who, %s?', de: 'Wer?' }),
      'card_category_which_player_2 (en): has placeholders [%s] but needs exactly []',
    ],
    [
      'a lone percent sign',
      (t) => (t.card_category_random_discrimination_4 = { en: 'has 50% battery', de: 'x' }),
      'card_category_random_discrimination_4 (en): has placeholders [%]',
    ],
    [
      'a "$" outside contextless words',
      (t) => (t.game_page_share_text = { en: 'Pay $5 for %s', de: 'x %s' }),
      'game_page_share_text (en): holds a "$"',
    ],
    [
      'a contextless words text with five answers',
      (t) => (t.card_category_contextless_words_2 = { en: 'q %s$a$b$c$d$e', de: 'f %s$a$b$c$d$e$f' }),
      'card_category_contextless_words_2 (en): has 5 answers, fewer than 6',
    ],
    [
      'a contextless words text ending in "$"',
      (t) => (t.card_category_contextless_words_2 = { en: 'q %s$a$b$c$d$e$f$', de: 'f %s$a$b$c$d$e$f' }),
      'card_category_contextless_words_2 (en): has an empty piece at position 7',
    ],
    [
      'a contextless words text starting with "$"',
      (t) => (t.card_category_contextless_words_2 = { en: '$q %s$a$b$c$d$e$f', de: 'f %s$a$b$c$d$e$f' }),
      'card_category_contextless_words_2 (en): has an empty piece at position 0',
    ],
    [
      'a contextless words question without its %s',
      (t) => (t.card_category_contextless_words_2 = { en: 'q$a$b$c$d$e$f', de: 'f %s$a$b$c$d$e$f' }),
      'card_category_contextless_words_2 (en): question has placeholders []',
    ],
    [
      'a contextless words answer with a %s',
      (t) => (t.card_category_contextless_words_2 = { en: 'q %s$a$b$c$d %s$e$f', de: 'f %s$a$b$c$d$e$f' }),
      'card_category_contextless_words_2 (en): answer "d %s" has placeholders [%s]',
    ],
    [
      'a contextless words answer given twice',
      (t) => (t.card_category_contextless_words_2 = { en: 'q %s$a$b$c$d$e$A', de: 'f %s$a$b$c$d$e$f' }),
      'card_category_contextless_words_2 (en): answer "A" occurs twice',
    ],
    [
      'a contextless words question with more answers in one language',
      (t) => (t.card_category_contextless_words_3 = { en: 'q %s$a$b$c$d$e$f$g', de: 'f %s$a$b$c$d$e$f' }),
      'card_category_contextless_words_3: has 7 / 6 answers in en / de; every language needs as many',
    ],
    [
      'two has-ever questions that say the same',
      (t) => (t.card_category_has_x_ever_9 = { en: `${t.card_category_has_x_ever_8?.en} `.trim(), de: 'neu %s' }),
      'card_category_has_x_ever_9 (en): says the same as card_category_has_x_ever_8',
    ],
    [
      'two contextless words questions that say the same',
      (t) => (t.card_category_contextless_words_5 = { en: 'Q1 %s$u$v$w$x$y$z', de: 'neu %s$a$b$c$d$e$f' }),
      'card_category_contextless_words_5 (en): says the same as card_category_contextless_words_1',
    ],
    [
      'a question too long for a card',
      (t) => (t.card_category_which_player_7 = { en: `Who ${'really '.repeat(20)}?`, de: 'Wer?' }),
      'card_category_which_player_7 (en): is 145 characters long, more than 120',
    ],
    [
      'a characteristic too long for a button',
      (t) => (t.card_category_positive_characteristic_1 = { en: 'x', de: 'Unglaublich beeindruckende Geduld' }),
      'card_category_positive_characteristic_1 (de): is 33 characters long, more than 30',
    ],
    [
      'a forfeit too long for its sentence',
      (t) => (t.game_forfeit_3 = { en: `Sing ${'very '.repeat(14)}loud.`, de: 'Sing.' }),
      'game_forfeit_3 (en): is 80 characters long, more than 70',
    ],
    ['a missing forfeit', (t) => delete t.game_forfeit_12, 'game_forfeit_12: missing'],
    ['fewer forfeits than a game needs', (t) => removeForfeits(t, 30), 'the table holds 29 forfeits, fewer than 30'],
    [
      'fewer drinking round texts than a game needs',
      (t) => {
        // Removing 15 to 18 leaves 14 texts, one below the minimum of 15.
        for (let number = 15; number <= DRINKING_ROUNDS.count; number++) delete t[familyKey(DRINKING_ROUNDS, number)];
      },
      'the table holds 14 drinking round texts, fewer than 15',
    ],
    ['a forfeit without its mark', (t) => delete t.game_forfeit_5?.physical, 'game_forfeit_5: needs "physical": true or false'],
    ['a forfeit marked with a word', (t) => (t.game_forfeit_5 = { en: 'Sing.', de: 'Sing.', physical: 'no' }), 'game_forfeit_5: needs'],
    [
      'a physical mark outside the forfeits',
      (t) => (t.general_done = { en: 'Done', de: 'Fertig', physical: false }),
      'general_done: has a text for "physical"',
    ],
    [
      'more physical forfeits than still ones',
      (t) => {
        // Marks 11 to 32 as physical, 22 of 32, which leaves 10 still ones.
        for (let number = 1; number <= FORFEITS.count; number++) (t[familyKey(FORFEITS, number)] as Table[string]).physical = number > 10;
      },
      `${FORFEITS.count - 10} of ${FORFEITS.count} forfeits are physical`,
    ],
    [
      'a word in more than a sixth of a family',
      (t) => leanOn(t, CARD_FAMILIES.whichPlayer, both('likely'), 10),
      '"likely" stands in 10 of 59 texts, more than a sixth: card_category_which_player_1, card_category_which_player_2',
    ],
    [
      'a formula of a contextless words question, not of its answers',
      (t) => leanOn(t, CARD_FAMILIES.contextlessWords, both('secretly'), 3),
      'card_category_contextless_words_… (de): "secretly" stands in 3 of 14 texts',
    ],
  ])('reports %s', (_case, change, expected) => {
    const problems = auditWith(change);
    // Looks for one matching problem and tolerates others, because a change can break several
    // rules at once: removing the last forfeits also leaves their keys missing. The joined list is
    // the message shown on failure.
    expect(
      problems.some((problem) => problem.includes(expected)),
      problems.join('\n'),
    ).toBe(true);
  });

  // The near misses of the rows above: 5 of 35 texts stay below a sixth (about 5.8), while 6 would
  // exceed it.
  it.each<[string, (table: Table) => void]>([
    ['a word in a sixth of a family, not more', (t) => leanOn(t, CARD_FAMILIES.wouldXY, both('week'), 5)],
    ['function words in every text', (t) => leanOn(t, CARD_FAMILIES.hasXEver, { en: 'at the', de: 'bei der' }, 44)],
    ['a word every text of a frame must say', (t) => leanOn(t, DRINKING_ROUNDS, { en: 'sip', de: 'Schluck' }, DRINKING_ROUNDS.count)],
    [
      'half of the forfeits physical',
      (t) => {
        // Marks the even numbers, 16 of 32: an equal split passes, as the problem needs more
        // physical forfeits than still ones.
        for (let number = 1; number <= FORFEITS.count; number++)
          (t[familyKey(FORFEITS, number)] as Table[string]).physical = number % 2 === 0;
      },
    ],
  ])('takes %s', (_case, change) => {
    // Stricter than the group above: the change may not cause a problem under any other rule
    // either.
    expect(auditWith(change)).toEqual([]);
  });
  it('reports a table that is not one object', () => {
    // An array is also an object to typeof, so it has to be told apart. The exact match shows that
    // the audit stops there and does not go on to list each key as missing.
    expect(auditStringTable([1, 2])).toEqual(['the table is not one JSON object']);
  });
});
