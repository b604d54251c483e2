import type { SupportedLanguage } from './supportedLanguages';

/**
 * A family of card texts reads as one formula when many of its texts lean on the same word: nine
 * questions of "who is most likely to …", seven categories of "things that …". Such a word may
 * stand in at most a sixth of its family's texts. The words every sentence needs (articles,
 * pronouns, prepositions, auxiliaries, question words) do not count, nor does a family's frame:
 * the words its kind of card must say every time.
 */
export const FORMULA_SHARE = 1 / 6;

const FUNCTION_WORDS: Record<SupportedLanguage, ReadonlySet<string>> = {
  en: new Set(
    (
      'a an the and or but if then than so as at by for from in into of off on onto out over to up with without about ' +
      'after before under again all any both each other some such no nor not own same too very can will just should ' +
      'now i me my we our you your he him his she her it its they them their themselves what which who whom whose ' +
      'this that these those am is are was were be been being have has had do does did would could might must shall ' +
      'may ever there here where when why how someone something anyone anything everyone everybody everything ' +
      'somebody nobody one s t ll re ve d'
    ).split(' '),
  ),
  de: new Set(
    (
      'der die das den dem des ein eine einen einem einer eines und oder aber wenn dann als so wie am im in ins an ' +
      'auf aus bei beim mit nach von vom vor zu zum zur über unter um für ohne durch gegen bis ist sind war waren ' +
      'wäre wären bin bist sein hat haben hatte hätte hätten wird werden würde würden wurde wurden kann können ' +
      'könnte könnten sollte soll muss müsste darf dürfte mag möchte sich er sie es ihr ihm ihn ihre ihren ihrem ' +
      'ihrer seine seinen seinem seiner du dich dir dein deine deinen deinem deiner ich mich mir mein meine wir uns ' +
      'man wer wen wem wessen was welche welcher welches welchen nicht kein keine keinen noch schon mal nur auch ' +
      'doch ja hier da dort jemand jemandem jemanden jemandes etwas eins s dass'
    ).split(' '),
  ),
};

/** The words a text leans on: lower case, placeholders and function words left out. */
export function formulaWords(text: string, language: SupportedLanguage): Set<string> {
  const words = text
    .replace(/%s\d*/g, ' ')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '' && !FUNCTION_WORDS[language].has(word));
  return new Set(words);
}

/**
 * The words that stand in more than a sixth of one family's texts in one language, each with the
 * keys of the texts that hold it. `texts` maps each key of the family to its text; `frame` lists
 * the words the family's kind of card must say every time.
 */
export function formulaRepeats(
  texts: ReadonlyMap<string, string>,
  familySize: number,
  language: SupportedLanguage,
  frame: readonly string[] = [],
): { word: string; keys: string[] }[] {
  const keysByWord = new Map<string, string[]>();
  for (const [key, text] of texts) {
    for (const word of formulaWords(text, language)) {
      if (frame.includes(word)) continue;
      keysByWord.set(word, [...(keysByWord.get(word) ?? []), key]);
    }
  }
  return [...keysByWord]
    .filter(([, keys]) => keys.length > familySize * FORMULA_SHARE)
    .map(([word, keys]) => ({ word, keys }))
    .sort((a, b) => b.keys.length - a.keys.length || a.word.localeCompare(b.word));
}
