/*
 * Builds the deck from the string files the app ships, once per language, where the other deck
 * tests use a fixture table. A language whose table lacks a question or an answer would change the
 * card count, report an error or show the not-available text.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileAssetBundle } from '../../platform/node/FileAssetBundle';

/** The deck as the host builds it from the string table the app ships. */
async function deckFromShippedTable(language: 'en' | 'de') {
  vi.resetModules();
  const { installTestPlatform } = await import('../../platform/memory/createTestPlatform');
  const adapters = installTestPlatform({ assets: new FileAssetBundle() });
  const { Strings } = await import('../../localization/AppLocalization');
  const { CardManager } = await import('./CardManager');
  // Imported after the reset like CardManager, because instanceof only matches a class from the
  // same module graph.
  const { ContextlessWordsCard } = await import('./kinds/contextlessWords/ContextlessWordsCard');
  const strings = new Strings(language);
  // The table has to be loaded before getCards runs, since the deck is built from its strings.
  await strings.load();
  const context = { strings, screenSize: { width: 411, height: 820 } };
  return { cards: CardManager.getCards(context), ContextlessWordsCard, context, adapters };
}

describe.each(['en', 'de'] as const)('the deck built from the shipped %s table', (language) => {
  it('holds 993 cards, and every contextless words card offers six different answers of its own question', async () => {
    const { cards, ContextlessWordsCard, context, adapters } = await deckFromShippedTable(language);
    expect(cards).toHaveLength(993);
    expect(adapters.crashReporter).toMatchObject({ errors: [] });
    const contextless = cards.filter((card) => card instanceof ContextlessWordsCard);
    expect(contextless).toHaveLength(140);
    for (const card of contextless) {
      const texts = card.answers(context).map((option) => option.text(context));
      // Compares the texts, not the ids, so two answers worded alike within one question would
      // fail here.
      expect(new Set(texts).size).toBe(6);
      expect(card.answerOptions.every((option) => option.questionId === card.questionId)).toBe(true);
      expect(texts).not.toContain(context.strings.translate('general_not_available_text'));
    }
  });
});
