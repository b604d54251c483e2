/*
 * Drives OwnCardsPageState without a rendered page, over in-memory preferences, recorded sharing
 * and the app's real strings. Each test opens a page with openPage, works it through the methods
 * the buttons and fields call, and then checks the getters, the toasts and the raw stored values.
 * Expected sentences are the translated ones, so a changed wording fails here too. Cards travel
 * between two pages as a file's text or a link's hash, the way they would between two phones.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEY_SHARED_PREFS_PLAYER_NAME } from '../account/profilePreferences';
import { MemoryPreferencesBackend } from '../platform/memory/MemoryPreferencesBackend';
import type { RecordingLinkSharing } from '../platform/memory/RecordingLinkSharing';
import { FileAssetBundle } from '../platform/node/FileAssetBundle';
import { MemoryNavigationHistory } from '../shell/navigation/MemoryNavigationHistory';
import { freshClient, settle } from '../testing/freshClient';
import { KEY_SHARED_PREFS_OWN_CARD_DRAFT, KEY_SHARED_PREFS_OWN_CARDS, storedCardsValue } from './ownCardPreferences';
import { ownCardsLinkFor, ownCardsPayloadOf } from './ownCardsLink';

/**
 * Base of the links built here; the tests take the payload back out of the link's hash.
 */
const APP = 'http://192.168.1.20:8080/';

/**
 * Opens a page that has finished loading. The stored values stand in the preferences before the
 * state starts, and incoming is the payload of a link.
 */
async function openPage(options: { stored?: Record<string, string>; language?: 'en' | 'de'; incoming?: string } = {}) {
  // The spread comes last, so a test can replace the name Mia through stored.
  const backend = new MemoryPreferencesBackend({ [KEY_SHARED_PREFS_PLAYER_NAME]: 'Mia', ...options.stored });
  // The state reaches preferences and sharing through preferenceStore() and platform(), not
  // through its options. The client is therefore set up first and the page's modules are imported
  // after it.
  const adapters = await freshClient({ preferences: backend, assets: new FileAssetBundle() });
  const { Strings } = await import('../localization/AppLocalization');
  const { PageNavigator } = await import('../shell/navigation/PageNavigator');
  const { OwnCardsPageState } = await import('./OwnCardsPageState');
  const strings = new Strings(options.language ?? 'en');
  await strings.load();
  const navigator = new PageNavigator(new MemoryNavigationHistory());
  navigator.push({ name: 'ownCards' });
  const toasts: string[] = [];
  // Kept as a function so a test can build a second state over the same preferences, as when the
  // page is opened again.
  const create = () =>
    new OwnCardsPageState({
      strings,
      navigator,
      showToast: (text) => toasts.push(text),
      appAddress: APP,
      incomingPayload: options.incoming,
    });
  const state = create();
  state.attach(vi.fn());
  // The draft is read through a promise, so the page must settle before a test acts; an editor
  // opened earlier would keep the draft from being restored.
  await settle();
  const sharing = adapters.share as RecordingLinkSharing;
  return { state, backend, toasts, sharing, create };
}

/**
 * Derived from openPage because the class is only imported dynamically in there.
 */
type Page = Awaited<ReturnType<typeof openPage>>['state'];

/** Writes and saves one card, key by key as a keyboard types. */
function write(state: Page, kind: Parameters<Page['setKind']>[0], text: string): void {
  state.newCard();
  state.setKind(kind);
  // Each step appends to what the editor accepted, not to the raw input, since onTextChanged may
  // alter the text. Iterating the string by code points keeps surrogate pairs whole.
  for (const character of text) state.onTextChanged(state.editor?.text + character);
  // A refused save leaves the editor open with its message, which the test of duplicates relies
  // on.
  state.save();
}

describe('OwnCardsPageState', () => {
  it('saves a card written with "@1" as the table’s "%s1", and shows it with a preview of the profile’s name', async () => {
    const { state, backend, toasts } = await openPage();
    state.newCard();
    state.onTextChanged('Has ');
    expect(state.preview?.pieces).toEqual([{ text: 'Has ', name: false }]);
    const caret = state.insertPlayer(4, 4);
    state.onTextChanged(`${state.editor?.text}ever cried?`);
    expect(caret).toBe(7);
    expect(state.editor?.text).toBe('Has @1 ever cried?');
    expect(state.preview).toEqual({
      title: 'Have they ever?',
      pieces: [
        { text: 'Has ', name: false },
        { text: 'Mia', name: true },
        { text: ' ever cried?', name: false },
      ],
      note: 'Alex answers, the others guess.',
    });
    state.save();
    expect(state.editor).toBeUndefined();
    // Matched loosely because the stored card also has a random id.
    expect(JSON.parse(backend.get(KEY_SHARED_PREFS_OWN_CARDS) ?? '')).toMatchObject({
      version: 1,
      cards: [{ kind: 'hasEver', text: 'Has %s1 ever cried?' }],
    });
    expect(backend.get(KEY_SHARED_PREFS_OWN_CARD_DRAFT)).toBe('');
    expect(toasts).toEqual(['Card saved']);
    expect(state.countText).toBe('1 of 300 cards');
  });

  it('says what is wrong at the field once saving was tried, and a length that is over at once', async () => {
    const { state, backend } = await openPage({ language: 'de' });
    state.newCard();
    state.setKind('wouldThey');
    state.onTextChanged('Würde @1 mitkommen?');
    // A missing name place stays unmentioned until saving is tried; only a text that is too long
    // is reported earlier.
    expect(state.fieldMessage).toBeUndefined();
    state.save();
    expect(state.editor).toBeDefined();
    expect(state.fieldMessage).toBe('Setz @2 dort ein, wo der Name hingehört: Tippe auf „Spieler einfügen“.');
    expect(backend.get(KEY_SHARED_PREFS_OWN_CARDS)).toBeNull();
    expect(state.placeToInsert).toBe('%s2');
    state.onTextChanged('Würde @1 mit @2 kommen?');
    expect(state.fieldMessage).toBeUndefined();
    expect(state.placeToInsert).toBeUndefined();

    state.setKind('category');
    // The 4000 characters are cut to the field's maximum of 2000. That is still over the 50 a
    // category holds, so the text stays in the field along with the message.
    state.onTextChanged('W'.repeat(4000));
    expect(state.fieldMessage).toBe('Zu lang: Eine Karte dieser Art fasst höchstens 50 Zeichen.');
    expect(state.editor?.text).toHaveLength(2000);
  });

  it('strips invisible characters as they are typed, and keeps markup as text', async () => {
    const { state } = await openPage();
    state.newCard();
    state.setKind('whoIsIt');
    // The zero-width space and the direction override vanish, and the line break becomes a space.
    // That trailing space stays while typing and is gone from the saved card.
    expect(state.onTextChanged('Who\u200B <b>\u202Ewins</b>?\n')).toBe('Who <b>wins</b>? ');
    state.save();
    expect(state.cards.map((card) => card.text)).toEqual(['Who <b>wins</b>?']);
  });

  it('keeps a half-written card when the page closes, and opens it again', async () => {
    const { state, backend, create } = await openPage();
    state.newCard();
    state.setKind('toughLuck');
    state.onTextChanged('@1 spilled the');
    state.detach();
    expect(JSON.parse(backend.get(KEY_SHARED_PREFS_OWN_CARD_DRAFT) ?? '')).toEqual({
      kind: 'toughLuck',
      text: '@1 spilled the',
      editing: null,
    });
    const again = create();
    again.attach(vi.fn());
    await settle();
    expect(again.editor).toEqual({ kind: 'toughLuck', text: '@1 spilled the', editing: null, tried: false });
  });

  it('edits a card in its place and deletes one on the second tap', async () => {
    const { state } = await openPage();
    write(state, 'category', 'cheeses');
    write(state, 'category', 'wines');
    // Differs from the second card only in case, which counts as a duplicate. The editor stays
    // open, so it has to be cancelled before going on.
    write(state, 'category', 'WINES');
    expect(state.fieldMessage).toBe('You have this card already.');
    state.cancel();
    const [cheeses, wines] = state.cards;
    state.editCard(cheeses?.id ?? '');
    expect(state.editor).toMatchObject({ kind: 'category', text: 'cheeses', editing: cheeses?.id });
    state.onTextChanged('blue cheeses');
    state.save();
    expect(state.cards.map((card) => card.text)).toEqual(['blue cheeses', 'wines']);
    // The first call only marks the card as waiting for confirmation; the same id must come again
    // to remove it.
    state.deleteCard(wines?.id ?? '');
    expect(state.cards).toHaveLength(2);
    state.deleteCard(wines?.id ?? '');
    expect(state.cards.map((card) => card.text)).toEqual(['blue cheeses']);
  });

  it('exports every card as the documented file, and imports it on another phone without doubles', async () => {
    const first = await openPage();
    write(first.state, 'hasEver', 'Has @1 ever sung?');
    write(first.state, 'whoIsIt', 'Who sings?');
    first.state.exportFile();
    await settle();
    const [file] = first.sharing.files;
    expect(file).toMatchObject({ name: 'tumblewick-cards.json', type: 'application/json', title: 'Our Tumblewick cards' });
    expect(first.toasts).toContain('The file is in your downloads');

    const second = await openPage({
      stored: { [KEY_SHARED_PREFS_OWN_CARDS]: storedCardsValue([{ id: 'x', kind: 'whoIsIt', text: 'Who sings?' }]) },
    });
    // The file brings two cards and one text is already here under another id, so one is added,
    // behind the existing card.
    second.state.importFile(file?.text);
    expect(second.state.cards.map((card) => card.text)).toEqual(['Who sings?', 'Has %s1 ever sung?']);
    expect(second.toasts).toEqual(['New cards: 1. Already there: 1.']);
    second.state.importFile(file?.text);
    expect(second.state.cards).toHaveLength(2);
  });

  it.each([
    ['a foreign file', '{"name":"package"}', 'No Tumblewick cards in there. Nothing was added.'],
    [
      'a file with one bad card',
      '{"format":"tumblewick-cards","version":1,"cards":[{"kind":"category","text":"ok"},{"kind":"hasEver","text":"Has nobody?"}]}',
      'Card 2 cannot be kept: Put @1 where the player’s name goes: tap “Insert a player”. Nothing was added.',
    ],
    ['a file too big to read', undefined, 'Far too big for a set of cards. Nothing was added.'],
  ])('refuses %s with one message and changes nothing', async (_name, text, message) => {
    const { state, backend } = await openPage();
    // Gives the store a real value to compare, so an import that touched the list would show. In
    // the second row the valid first card must not be added either.
    write(state, 'category', 'cheeses');
    const before = backend.get(KEY_SHARED_PREFS_OWN_CARDS);
    state.importFile(text);
    expect(state.importMessage).toBe(message);
    expect(backend.get(KEY_SHARED_PREFS_OWN_CARDS)).toBe(before);
  });

  it('shares the newest cards that fit as a link, and a link opens the page with them ready to add', async () => {
    const { state, sharing } = await openPage();
    // The index makes every text different, as duplicates would be refused. At 107 or 108
    // characters each, the cards are valid but twelve are too many for one link.
    for (let index = 0; index < 12; index++) write(state, 'whoIsIt', `Who ${index} ${'w'.repeat(100)}?`);
    state.openLinkSheet();
    const chosen = state.linkSelection ?? [];
    expect(chosen.length).toBeGreaterThan(2);
    expect(chosen.length).toBeLessThan(12);
    expect(chosen).toEqual(state.cards.slice(-chosen.length).map((card) => card.id));
    const link = state.link ?? '';
    // The oldest card was left out of the selection, so ticking it pushes the link over its limit.
    // Unticking it below brings back the same link.
    state.toggleLinkCard(state.cards[0]?.id ?? '');
    expect(state.link).toBeUndefined();
    expect(state.linkMessage).toBe('Too many for one link: untick a few, or export a file.');
    state.toggleLinkCard(state.cards[0]?.id ?? '');
    state.shareLink();
    expect(sharing.shared).toEqual([{ title: 'Our Tumblewick cards', text: 'Cards for our next round of Tumblewick', url: link }]);

    const other = await openPage({ incoming: ownCardsPayloadOf(new URL(link).hash) });
    expect(other.state.incoming).toHaveLength(chosen.length);
    expect(other.state.incomingQuestion).toBe(`Cards in this link: ${chosen.length}. Add them to yours?`);
    other.state.acceptIncoming();
    expect(other.state.cards).toHaveLength(chosen.length);
  });

  it('says so when a link’s cards are bad, and offers nothing', async () => {
    // Building a link does not check its cards, so one of 151 characters, one over the limit, gets
    // in and is refused on reading.
    const link = ownCardsLinkFor(APP, [{ kind: 'whoIsIt', text: 'x'.repeat(151) }]);
    const { state } = await openPage({ incoming: ownCardsPayloadOf(new URL(link).hash) });
    expect(state.incoming).toBeUndefined();
    expect(state.importMessage).toBe(
      'Card 1 cannot be kept: Too long: a card of this kind holds at most 150 characters. Nothing was added.',
    );
  });
});
