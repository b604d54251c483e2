import { formulaRepeats } from './formulaRepeats';
import {
  ANDROID_PREFIX,
  CONTEXTLESS_WORDS_SEPARATOR,
  DRINKING_ROUNDS,
  FORFEIT_PHYSICAL_MARK,
  FORFEITS,
  familyKey,
  type Placeholder,
  SINGLE_KEYS,
  STRING_FAMILIES,
  type StringFamily,
} from './stringKeys';
import { SUPPORTED_LANGUAGES, type SupportedLanguage } from './supportedLanguages';

/** Longest question that still reads well on a phone card, before names are filled in. */
export const MAX_QUESTION_LENGTH = 120;
/** Longest text of an answer button; buttons stand two to a row. */
export const MAX_ANSWER_LENGTH = 30;
/** Longest category name or group, which are put into a sentence of their own. */
export const MAX_INSERT_LENGTH = 50;
/** Longest forfeit, which is put into the sentence that tells a player to do it. */
export const MAX_FORFEIT_LENGTH = 70;
/** Every contextless words card offers this many of its question's answers. */
export const MIN_CONTEXTLESS_ANSWERS = 6;
/** A player who does not drink meets this many forfeits before one comes round again. */
export const MIN_FORFEITS = 30;
/** The drinking round, one card in eight, says this many different things. */
export const MIN_DRINKING_ROUND_TEXTS = 15;

type FamilyName = keyof typeof STRING_FAMILIES;

/** What a key's text must look like. */
interface KeyRule {
  placeholders: readonly Placeholder[];
  family?: FamilyName;
  maxLength?: number;
}

const QUESTION_FAMILIES: ReadonlySet<FamilyName> = new Set(['hasXEver', 'wouldXY', 'whichPlayer']);
const ANSWER_FAMILIES: ReadonlySet<FamilyName> = new Set(['positiveCharacteristic']);
const INSERT_FAMILIES: ReadonlySet<FamilyName> = new Set(['categoryRound', 'randomDiscrimination']);
const ANSWER_KEYS: ReadonlySet<string> = new Set(['general_yes', 'general_no', 'general_next']);

function familyMaxLength(name: FamilyName): number | undefined {
  if (QUESTION_FAMILIES.has(name)) return MAX_QUESTION_LENGTH;
  if (ANSWER_FAMILIES.has(name)) return MAX_ANSWER_LENGTH;
  if (INSERT_FAMILIES.has(name)) return MAX_INSERT_LENGTH;
  if (name === 'forfeit') return MAX_FORFEIT_LENGTH;
  if (name === 'drinkingRound') return MAX_QUESTION_LENGTH;
  return undefined;
}

/** The rule of every key the program asks for. */
function expectedKeys(): Map<string, KeyRule> {
  const rules = new Map<string, KeyRule>();
  for (const [key, placeholders] of Object.entries(SINGLE_KEYS)) {
    rules.set(key, { placeholders, ...(ANSWER_KEYS.has(key) ? { maxLength: MAX_ANSWER_LENGTH } : {}) });
  }
  for (const [name, family] of Object.entries(STRING_FAMILIES) as [FamilyName, StringFamily][]) {
    const maxLength = familyMaxLength(name);
    for (let number = 1; number <= family.count; number++) {
      rules.set(familyKey(family, number), {
        placeholders: family.placeholders,
        family: name,
        ...(maxLength === undefined ? {} : { maxLength }),
      });
    }
  }
  return rules;
}

/** Every placeholder-like mark of a text: "%s", "%s1", "%s2", but also "%s3" or a lone "%". */
function placeholderMarks(text: string): string[] {
  return text.match(/%s\d*|%/g) ?? [];
}

function placeholderProblem(text: string, required: readonly Placeholder[]): string | undefined {
  const marks = placeholderMarks(text);
  const wanted = [...required].sort();
  const found = [...marks].sort();
  if (wanted.join(' ') === found.join(' ')) return undefined;
  return `has placeholders [${found.join(', ')}] but needs exactly [${wanted.join(', ')}]`;
}

function lengthProblem(text: string, maxLength: number | undefined): string | undefined {
  if (maxLength === undefined || text.length <= maxLength) return undefined;
  return `is ${text.length} characters long, more than ${maxLength}`;
}

function normalized(text: string): string {
  return text.trim().toLowerCase();
}

/** Problems of one contextless words text: its pieces, their placeholders, lengths and repeats. */
function contextlessWordsProblems(text: string, required: readonly Placeholder[]): string[] {
  const problems: string[] = [];
  const [question = '', ...answers] = text.split(CONTEXTLESS_WORDS_SEPARATOR);
  if (answers.length < MIN_CONTEXTLESS_ANSWERS) {
    problems.push(`has ${answers.length} answers, fewer than ${MIN_CONTEXTLESS_ANSWERS}`);
  }
  const pieces = [question, ...answers];
  pieces.forEach((piece, index) => {
    if (piece.trim() === '') problems.push(`has an empty piece at position ${index}`);
    else if (piece !== piece.trim()) problems.push(`piece ${JSON.stringify(piece)} has blanks at its ends`);
  });
  const questionProblem = placeholderProblem(question, required);
  if (questionProblem) problems.push(`question ${questionProblem}`);
  const questionLength = lengthProblem(question, MAX_QUESTION_LENGTH);
  if (questionLength) problems.push(`question ${questionLength}`);
  const seen = new Set<string>();
  for (const answer of answers) {
    const answerPlaceholders = placeholderProblem(answer, []);
    if (answerPlaceholders) problems.push(`answer ${JSON.stringify(answer)} ${answerPlaceholders}`);
    const answerLength = lengthProblem(answer, MAX_ANSWER_LENGTH);
    if (answerLength) problems.push(`answer ${JSON.stringify(answer)} ${answerLength}`);
    if (seen.has(normalized(answer))) problems.push(`answer ${JSON.stringify(answer)} occurs twice`);
    seen.add(normalized(answer));
  }
  return problems;
}

/** Problems of one text of a key in one language. */
function textProblems(text: string, rule: KeyRule): string[] {
  if (text.trim() === '') return ['is blank'];
  if (rule.family === 'contextlessWords') return contextlessWordsProblems(text, rule.placeholders);
  const problems: string[] = [];
  if (text !== text.trim()) problems.push('has blanks at its ends');
  if (text.includes(CONTEXTLESS_WORDS_SEPARATOR)) problems.push(`holds a "${CONTEXTLESS_WORDS_SEPARATOR}"`);
  const placeholders = placeholderProblem(text, rule.placeholders);
  if (placeholders) problems.push(placeholders);
  const length = lengthProblem(text, rule.maxLength);
  if (length) problems.push(length);
  return problems;
}

/** The part of a family text that must differ from every other text of its family. */
function distinctPart(text: string, family: FamilyName): string {
  const part = family === 'contextlessWords' ? (text.split(CONTEXTLESS_WORDS_SEPARATOR)[0] ?? '') : text;
  return normalized(part);
}

/** The words a family's kind of card says every time, which a formula check does not count. */
const FAMILY_FRAMES: Partial<Record<FamilyName, Record<SupportedLanguage, readonly string[]>>> = {
  drinkingRound: {
    en: ['sip', 'sips', 'take', 'takes', 'cheers', 'glass', 'glasses', 'drink'],
    de: ['schluck', 'prost', 'glas', 'gläser', 'alle', 'trinkt', 'trinken', 'nehmen'],
  },
};

/**
 * Checks a decoded string table against the keys the program asks for, and returns one line per
 * problem (an empty list for a sound table): keys missing, blank or unknown; entries without
 * exactly the two languages; placeholders other than those each key requires; contextless words
 * texts that do not split into a question and enough answers, or hold a different number of answers
 * in each language; texts too long for a card; two texts of one family that say the same; a word
 * that more than a sixth of a family's texts lean on; fewer forfeits or drinking round texts than
 * a game needs; and forfeits not marked as physical or not, or fewer than half of them not physical.
 */
export function auditStringTable(table: unknown): string[] {
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    return ['the table is not one JSON object'];
  }
  const entries = table as Record<string, unknown>;
  const rules = expectedKeys();
  const problems: string[] = [];

  for (const key of rules.keys()) {
    if (!Object.hasOwn(entries, key)) problems.push(`${key}: missing`);
  }

  const familyTexts = new Map<string, string>();
  /** The texts of each family by language, Android variants left out: family, language, key → text. */
  const formulaTexts = new Map<string, { family: FamilyName; language: SupportedLanguage; texts: Map<string, string> }>();
  for (const [key, entry] of Object.entries(entries)) {
    const baseKey = key.startsWith(ANDROID_PREFIX) ? key.slice(ANDROID_PREFIX.length) : key;
    const rule = rules.get(key) ?? rules.get(baseKey);
    if (!rule) {
      problems.push(`${key}: not a key the program asks for`);
      continue;
    }
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      problems.push(`${key}: not an object of texts by language`);
      continue;
    }
    const texts = entry as Record<string, unknown>;
    for (const language of Object.keys(texts)) {
      if (language === FORFEIT_PHYSICAL_MARK && rule.family === 'forfeit') continue;
      if (!(SUPPORTED_LANGUAGES as readonly string[]).includes(language)) {
        problems.push(`${key}: has a text for "${language}", which the app does not speak`);
      }
    }
    if (rule.family === 'forfeit' && typeof texts[FORFEIT_PHYSICAL_MARK] !== 'boolean') {
      problems.push(`${key}: needs "${FORFEIT_PHYSICAL_MARK}": true or false`);
    }
    for (const language of SUPPORTED_LANGUAGES) {
      const text = texts[language];
      if (typeof text !== 'string') {
        problems.push(`${key} (${language}): missing`);
        continue;
      }
      for (const problem of textProblems(text, rule)) problems.push(`${key} (${language}): ${problem}`);
      if (rule.family && text.trim() !== '') {
        const scope = `${key.startsWith(ANDROID_PREFIX) ? ANDROID_PREFIX : ''}${rule.family} ${language} `;
        const part = scope + distinctPart(text, rule.family);
        const earlier = familyTexts.get(part);
        if (earlier) problems.push(`${key} (${language}): says the same as ${earlier}`);
        else familyTexts.set(part, key);
        if (!key.startsWith(ANDROID_PREFIX)) {
          const scopeKey = `${rule.family} ${language}`;
          const scoped = formulaTexts.get(scopeKey) ?? { family: rule.family, language, texts: new Map<string, string>() };
          scoped.texts.set(key, distinctPart(text, rule.family));
          formulaTexts.set(scopeKey, scoped);
        }
      }
    }
    if (rule.family === 'contextlessWords') problems.push(...answerCountProblems(key, texts));
  }
  for (const { family, language, texts } of formulaTexts.values()) {
    const size = STRING_FAMILIES[family].count;
    for (const { word, keys } of formulaRepeats(texts, size, language, FAMILY_FRAMES[family]?.[language])) {
      problems.push(
        `${STRING_FAMILIES[family].prefix}… (${language}): "${word}" stands in ${keys.length} of ${size} texts, ` +
          `more than a sixth: ${keys.join(', ')}`,
      );
    }
  }
  problems.push(...familySizeProblems(entries), ...forfeitMarkProblems(entries));
  return problems;
}

/** How many entries of a family the table holds. */
function heldCount(entries: Record<string, unknown>, family: StringFamily): number {
  let held = 0;
  for (let number = 1; number <= family.count; number++) if (Object.hasOwn(entries, familyKey(family, number))) held++;
  return held;
}

/** A game deals many more drinking rounds and wrong guesses than a few texts can cover without repeating soon. */
function familySizeProblems(entries: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const forfeits = heldCount(entries, FORFEITS);
  if (forfeits < MIN_FORFEITS) problems.push(`the table holds ${forfeits} forfeits, fewer than ${MIN_FORFEITS}`);
  const toasts = heldCount(entries, DRINKING_ROUNDS);
  if (toasts < MIN_DRINKING_ROUND_TEXTS) {
    problems.push(`the table holds ${toasts} drinking round texts, fewer than ${MIN_DRINKING_ROUND_TEXTS}`);
  }
  return problems;
}

/** At least half the forfeits must be ones a player can do without moving. */
function forfeitMarkProblems(entries: Record<string, unknown>): string[] {
  let physical = 0;
  let held = 0;
  for (let number = 1; number <= FORFEITS.count; number++) {
    const entry = entries[familyKey(FORFEITS, number)];
    if (typeof entry !== 'object' || entry === null) continue;
    held++;
    if ((entry as Record<string, unknown>)[FORFEIT_PHYSICAL_MARK] === true) physical++;
  }
  if (physical * 2 <= held) return [];
  return [`${physical} of ${held} forfeits are physical; at least half must be ones a player can do sitting still`];
}

/**
 * Answers are judged by their position, and phones in one game may speak different languages: a
 * contextless words question needs as many answers in every language, or one phone's answer
 * would be judged against another answer, or against none.
 */
function answerCountProblems(key: string, texts: Record<string, unknown>): string[] {
  const counts = SUPPORTED_LANGUAGES.map((language) => {
    const text = texts[language];
    return typeof text === 'string' ? text.split(CONTEXTLESS_WORDS_SEPARATOR).length - 1 : undefined;
  });
  if (counts.includes(undefined) || new Set(counts).size === 1) return [];
  return [`${key}: has ${counts.join(' / ')} answers in ${SUPPORTED_LANGUAGES.join(' / ')}; every language needs as many`];
}
