import { KEY_SHARED_PREFS_PLAYER_NAME } from '../account/profilePreferences';
import type { Strings } from '../localization/AppLocalization';
import { fillIn } from '../localization/fillIn';
import { cutToLimits } from '../localization/textMeasures';
import { visibleText } from '../localization/visibleText';
import { platform } from '../platform/Platform';
import type { Subscription } from '../services/PreferenceStore';
import { preferenceStore } from '../services/singleton';
import type { PageNavigator } from '../shell/navigation/PageNavigator';
import type { ShowToast } from '../widget/Toaster';
import { ScreenState } from '../widget/ScreenState';
import { type CardPreview, cardPreview } from './cardPreview';
import { checkOwnCard, type OwnCardCheck, type OwnCardProblem } from './checkOwnCard';
import { NAME_PLACE_MARKS, storedText, writtenText } from './namePlaces';
import { newCardId, type OwnCard, type OwnCardText } from './OwnCard';
import { addCard, mergeCards, removeCard, updateCard } from './ownCardCollection';
import { MAX_OWN_CARDS, type NamePlace, OWN_CARD_RULES, type OwnCardKind } from './ownCardKinds';
import {
  draftValue,
  FIRST_KIND,
  KEY_SHARED_PREFS_OWN_CARD_DRAFT,
  KEY_SHARED_PREFS_OWN_CARDS,
  readDraft,
  readStoredCards,
  storedCardsValue,
} from './ownCardPreferences';
import {
  type ImportProblem,
  type ImportRead,
  OWN_CARDS_FILE_NAME,
  OWN_CARDS_FILE_TYPE,
  readOwnCardsFile,
  writeOwnCardsFile,
} from './ownCardsFile';
import { linkFits, ownCardsLinkFor, readOwnCardsLink } from './ownCardsLink';

/** The card being written: as typed, with "@1" and "@2" where the names go. */
export interface CardEditor {
  kind: OwnCardKind;
  text: string;
  /** The card it changes; none for a new card. */
  editing: string | null;
  /** Whether saving was tried: from then on every problem shows as the text changes. */
  tried: boolean;
  /** What the list said when saving was tried (a card it holds already, or no room), until the card changes. */
  refusal?: OwnCardProblem;
}

/** What the page needs from the shell around it. */
export interface OwnCardsPageOptions {
  strings: Strings;
  navigator: PageNavigator;
  showToast: ShowToast;
  /** The address the app was loaded from, which a link of cards opens. */
  appAddress: string;
  /** The cards of the link the app was opened with, as the link carries them. */
  incomingPayload?: string;
}

/** The most a text field takes: a long paste shows its "too long" at the field, and a draft stays small. */
const MAX_FIELD_CHARACTERS = 2000;

/** How long the toasts of this page stay. */
const TOAST_MS = 2500;

/** The cards chosen for a link at first: the newest that fit in one. */
function newestThatFit(appAddress: string, cards: readonly OwnCard[]): string[] {
  const chosen: OwnCard[] = [];
  for (const card of [...cards].reverse()) {
    if (!linkFits(ownCardsLinkFor(appAddress, [card, ...chosen]))) break;
    chosen.unshift(card);
  }
  return chosen.map((card) => card.id);
}

/**
 * The "My cards" page: the table's own cards, kept on this phone, written and changed in an
 * editor that shows where the names go and how the card will look, and handed to other phones as
 * a file or a link. The card being written is kept with every letter, so a page closed (or a
 * browser gone) halfway loses nothing: it opens again where it was.
 */
export class OwnCardsPageState extends ScreenState {
  cards: OwnCard[] = [];
  editor: CardEditor | undefined;
  /** The profile's name, the real one of the preview. */
  playerName = '';
  /** The card whose delete button asks to be tapped once more. */
  confirmingDelete: string | undefined;
  /** The one sentence about the last file or link that was refused, shown by the import button. */
  importMessage: string | undefined;
  /** The cards of the link sheet, while it is open: those ticked. */
  linkSelection: string[] | undefined;
  /** The cards of a link the app was opened with, waiting for a yes. */
  incoming: OwnCardText[] | undefined;

  private subscriptions: Subscription[] = [];

  private readonly strings: Strings;
  private readonly showToast: ShowToast;

  constructor(private readonly options: OwnCardsPageOptions) {
    super();
    this.strings = options.strings;
    this.showToast = options.showToast;
  }

  protected override initState(): void {
    const store = preferenceStore();
    this.subscriptions = [
      store.stream(KEY_SHARED_PREFS_OWN_CARDS).listen((value) => this.setState(() => (this.cards = readStoredCards(value)))),
      store.stream(KEY_SHARED_PREFS_PLAYER_NAME).listen((name) => this.setState(() => (this.playerName = name ?? ''))),
    ];
    void store.getString(KEY_SHARED_PREFS_OWN_CARD_DRAFT).then((value) => {
      const draft = readDraft(value);
      if (draft && this.mounted && !this.editor) this.setState(() => (this.editor = { ...draft, tried: false }));
    });
    if (this.options.incomingPayload !== undefined) this.takeIncoming(readOwnCardsLink(this.options.incomingPayload));
    void store.reload();
  }

  protected override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  translate(key: string): string {
    return this.strings.translate(key);
  }

  // The editor.

  newCard(): void {
    this.openEditor({ kind: this.editor?.kind ?? FIRST_KIND, text: '', editing: null, tried: false });
  }

  editCard(id: string): void {
    const card = this.cards.find((candidate) => candidate.id === id);
    if (card) this.openEditor({ kind: card.kind, text: writtenText(card.text), editing: card.id, tried: false });
  }

  setKind(kind: OwnCardKind): void {
    if (this.editor) this.changeEditor({ ...this.editor, kind, refusal: undefined });
  }

  /**
   * Takes what the writer typed: invisible characters go at once (a line break becomes a space),
   * and a paste beyond what any card holds is cut. Returns the text the field must show.
   */
  onTextChanged(typed: string): string {
    const accepted = cutToLimits(visibleText(typed), { characters: MAX_FIELD_CHARACTERS });
    if (this.editor && accepted !== this.editor.text) this.changeEditor({ ...this.editor, text: accepted, refusal: undefined });
    return accepted;
  }

  /** The name place "Insert a player" puts in: the first its kind takes that the text lacks; none when it has them all. */
  get placeToInsert(): NamePlace | undefined {
    if (!this.editor) return undefined;
    const rule = OWN_CARD_RULES[this.editor.kind];
    const stored = storedText(this.editor.text);
    return [...rule.required, ...rule.optional].find((place) => !stored.includes(place));
  }

  /** Puts the next name place in at the caret (over the selection); returns where the caret goes after it. */
  insertPlayer(selectionStart: number, selectionEnd: number): number | undefined {
    const place = this.placeToInsert;
    if (!this.editor || !place) return undefined;
    const { text } = this.editor;
    const before = text.slice(0, selectionStart);
    const after = text.slice(selectionEnd);
    // A name is a word of its own: spaces around it unless the text has one there already.
    const mark = `${before === '' || /\s$/.test(before) ? '' : ' '}${NAME_PLACE_MARKS[place]}${/^[\s.,!?;:'’]/.test(after) ? '' : ' '}`;
    this.changeEditor({ ...this.editor, text: before + mark + after, refusal: undefined });
    return before.length + mark.length;
  }

  /** The check of the text as it stands. */
  get check(): OwnCardCheck | undefined {
    return this.editor && checkOwnCard(this.editor.kind, this.editor.text);
  }

  /** The sentence at the field: a length that is over at once, anything else once saving was tried. */
  get fieldMessage(): string | undefined {
    const check = this.check;
    if (!this.editor || !check) return undefined;
    if (check.ok) return this.editor.refusal && this.problemText(this.editor.refusal);
    const overLength = check.problem.key === 'own_cards_problem_too_long' || check.problem.key === 'own_cards_problem_too_heavy';
    return this.editor.tried || overLength ? this.problemText(check.problem) : undefined;
  }

  /** How many characters the text has, as its writer counts them, and how many its kind holds. */
  get lengthText(): string {
    if (!this.editor) return '';
    const { maxCharacters } = OWN_CARD_RULES[this.editor.kind];
    const length = Array.from(this.editor.text.trim()).length;
    return fillIn(this.translate('own_cards_length'), { '%s1': String(length), '%s2': String(maxCharacters) });
  }

  /** The card as it will look, with the example of its kind while nothing is written yet. */
  get preview(): CardPreview | undefined {
    if (!this.editor) return undefined;
    const { kind, text } = this.editor;
    const written = text.trim() === '' ? this.translate(`own_cards_example_${KIND_KEYS[kind]}`) : text;
    return cardPreview(this.strings, kind, storedText(written), this.playerName);
  }

  save(): void {
    const editor = this.editor;
    if (!editor) return;
    const cards = this.cards;
    const id = editor.editing ?? newCardId(platform().random);
    const change = editor.editing ? updateCard(cards, id, editor.kind, editor.text) : addCard(cards, editor.kind, editor.text, id);
    if (!change.ok) {
      this.changeEditor({ ...editor, tried: true, refusal: change.problem });
      return;
    }
    this.writeCards(change.cards);
    this.closeEditor();
    this.showToast(this.translate('own_cards_saved'), TOAST_MS);
  }

  cancel(): void {
    this.closeEditor();
  }

  // The list.

  /** The first tap on delete asks; the second deletes. */
  deleteCard(id: string): void {
    if (this.confirmingDelete !== id) {
      this.setState(() => (this.confirmingDelete = id));
      return;
    }
    this.confirmingDelete = undefined;
    this.writeCards(removeCard(this.cards, id));
    this.showToast(this.translate('own_cards_deleted'), TOAST_MS);
  }

  get countText(): string {
    return fillIn(this.translate('own_cards_count'), { '%s1': String(this.cards.length), '%s2': String(MAX_OWN_CARDS) });
  }

  // Files.

  /** Hands every card on as a file: to the share sheet, or as a download. */
  exportFile(): void {
    const file = {
      name: OWN_CARDS_FILE_NAME,
      type: OWN_CARDS_FILE_TYPE,
      text: writeOwnCardsFile(this.cards),
      title: this.translate('own_cards_export_title'),
    };
    void platform()
      .share.shareFile(file)
      .then((outcome) => {
        if (outcome === 'downloaded') this.showToast(this.translate('own_cards_exported'), TOAST_MS);
        if (outcome === 'unavailable') this.showToast(this.translate('own_cards_export_failed'), TOAST_MS);
      });
  }

  /** Takes in the text of a file the player picked; none for a file too big to read at all. */
  importFile(text: string | undefined): void {
    this.takeIn(text === undefined ? { ok: false, problem: { key: 'own_cards_import_too_big' } } : readOwnCardsFile(text));
  }

  // Links.

  openLinkSheet(): void {
    this.setState(() => (this.linkSelection = newestThatFit(this.options.appAddress, this.cards)));
  }

  closeLinkSheet(): void {
    this.setState(() => (this.linkSelection = undefined));
  }

  toggleLinkCard(id: string): void {
    const selection = this.linkSelection;
    if (!selection) return;
    this.setState(() => (this.linkSelection = selection.includes(id) ? selection.filter((chosen) => chosen !== id) : [...selection, id]));
  }

  /** The link of the ticked cards, in the order of the list; none while nothing is ticked or it is too long. */
  get link(): string | undefined {
    const selection = this.linkSelection;
    if (!selection || selection.length === 0) return undefined;
    const link = ownCardsLinkFor(
      this.options.appAddress,
      this.cards.filter((card) => selection.includes(card.id)),
    );
    return linkFits(link) ? link : undefined;
  }

  /** Why the link sheet has no link to show, if it has none. */
  get linkMessage(): string | undefined {
    if (!this.linkSelection || this.link) return undefined;
    return this.translate(this.linkSelection.length === 0 ? 'own_cards_link_none' : 'own_cards_link_too_long');
  }

  shareLink(): void {
    const url = this.link;
    if (!url) return;
    void platform()
      .share.share({ title: this.translate('own_cards_export_title'), text: this.translate('own_cards_link_share_text'), url })
      .then((outcome) => {
        if (outcome === 'copied') this.showToast(this.translate('game_page_link_copied'), TOAST_MS);
      });
  }

  /** The question over a link's cards, with how many it carries. */
  get incomingQuestion(): string {
    return fillIn(this.translate('own_cards_incoming_question'), { '%s': String(this.incoming?.length ?? 0) });
  }

  acceptIncoming(): void {
    const incoming = this.incoming;
    this.setState(() => (this.incoming = undefined));
    if (incoming) this.takeIn({ ok: true, cards: incoming });
  }

  dismissIncoming(): void {
    this.setState(() => (this.incoming = undefined));
  }

  close(): void {
    this.options.navigator.pop();
  }

  problemText(problem: OwnCardProblem | { key: 'own_cards_problem_unknown_kind' }): string {
    return fillIn(this.translate(problem.key), { '%s': 'value' in problem ? (problem.value ?? '') : '' });
  }

  importProblemText(problem: ImportProblem): string {
    if (problem.key === 'own_cards_import_bad_card') {
      return fillIn(this.translate(problem.key), { '%s1': String(problem.number), '%s2': this.problemText(problem.cause) });
    }
    return this.translate(problem.key);
  }

  private takeIncoming(read: ImportRead): void {
    this.setState(() => {
      if (read.ok) this.incoming = read.cards;
      else this.importMessage = this.importProblemText(read.problem);
    });
  }

  /** Adds the new cards of a file or a link, all or none, and says how it went. */
  private takeIn(read: ImportRead): void {
    if (!read.ok) {
      this.setState(() => (this.importMessage = this.importProblemText(read.problem)));
      return;
    }
    const merge = mergeCards(this.cards, read.cards, () => newCardId(platform().random));
    if (!merge.ok) {
      const message = fillIn(this.translate('own_cards_import_no_room'), { '%s1': String(merge.newCards), '%s2': String(merge.room) });
      this.setState(() => (this.importMessage = message));
      return;
    }
    this.setState(() => (this.importMessage = undefined));
    this.writeCards(merge.cards);
    const result = { '%s1': String(merge.added), '%s2': String(merge.alreadyThere) };
    this.showToast(fillIn(this.translate('own_cards_import_result'), result), TOAST_MS);
  }

  private writeCards(cards: OwnCard[]): void {
    this.setState(() => (this.cards = cards));
    void preferenceStore().setString(KEY_SHARED_PREFS_OWN_CARDS, storedCardsValue(cards));
  }

  private openEditor(editor: CardEditor): void {
    this.confirmingDelete = undefined;
    this.changeEditor(editor);
  }

  /** Every change of the card being written is kept at once, so nothing typed is lost. */
  private changeEditor(editor: CardEditor): void {
    const unchanged =
      this.editor && this.editor.kind === editor.kind && this.editor.text === editor.text && this.editor.editing === editor.editing;
    this.setState(() => (this.editor = editor));
    if (!unchanged) void preferenceStore().setString(KEY_SHARED_PREFS_OWN_CARD_DRAFT, draftValue(editor));
  }

  private closeEditor(): void {
    this.setState(() => (this.editor = undefined));
    void preferenceStore().setString(KEY_SHARED_PREFS_OWN_CARD_DRAFT, '');
  }
}

/** The part of each kind's string keys that names it. */
export const KIND_KEYS: Readonly<Record<OwnCardKind, string>> = {
  hasEver: 'has_ever',
  wouldThey: 'would_they',
  whoIsIt: 'who_is_it',
  category: 'category',
  toughLuck: 'tough_luck',
};
