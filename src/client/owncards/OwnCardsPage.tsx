/*
 * Draws the list of the table's own cards from an OwnCardsPageState, which holds the data, and
 * sends every tap back to it as a method call. Three optional fields of that state, the editor,
 * the link selection and the incoming cards, decide which sheets lie over the list. Picked files
 * are measured and read here, because that needs the browser's File object. The state gets only
 * their text, or undefined for one over the size limit, and answers with a toast or with the
 * message shown under the buttons.
 */
import { Strings } from '../localization/AppLocalization';
import { useNavigator } from '../shell/navigation/NavigatorScope';
import { ASSET_IMAGES, cssImage } from '../view/assetImages';
import { orientationOf } from '../view/Orientation';
import { useViewContext } from '../view/ViewContextProvider';
import { useShowToast } from '../widget/ToasterScope';
import { useScreenState } from '../widget/useScreenState';
import { markedPieces, OWN_CARD_TITLE_KEYS } from './cardPreview';
import { CardText } from './CardText';
import { OwnCardEditor } from './OwnCardEditor';
import { IncomingCardsSheet, OwnCardsLinkSheet } from './OwnCardsSheets';
import { MAX_OWN_CARDS_FILE_BYTES, OWN_CARDS_FILE_TYPE } from './ownCardsFile';
import { OwnCardsPageState } from './OwnCardsPageState';
import './OwnCardsPage.css';

/**
 * A missing incomingCards means the app was not opened by a link of cards. The state tests for
 * undefined, so any string, even an empty one, is read as a link's payload.
 */
interface Props {
  /** The cards of the link the app was opened with. */
  incomingCards?: string;
  /** The address a link of cards opens the app at. */
  appAddress: string;
}

/**
 * The "My cards" page: the table's own cards in a list, each with its kind and its text, the
 * names' places marked; buttons to write one, to import and export a file, and to share a few as
 * a link with its QR code. The editor, the link and a link's cards open as sheets over the list.
 */
export function OwnCardsPage({ incomingCards, appAddress }: Props) {
  const context = useViewContext();
  const strings = Strings.of(context);
  const navigator = useNavigator();
  const showToast = useShowToast();
  // The state looks at incomingPayload once, as it starts up, and keeps the options object it was
  // built with. A later change of these props does not reach it through this call.
  const state = useScreenState(() => new OwnCardsPageState({ strings, navigator, showToast, appAddress, incomingPayload: incomingCards }));
  const orientation = orientationOf(context);
  const t = (key: string) => state.translate(key);

  // Leads every pick to importFile, which either merges all the file's cards or adds none and sets
  // importMessage.
  const onFilePicked = (input: HTMLInputElement) => {
    // The File has to be taken before the input is reset, since clearing the value also empties
    // the input's file list. The File itself stays readable afterwards.
    const file = input.files?.[0];
    // Picking the same file again must come back here.
    input.value = '';
    // Without a file nothing is imported, and a message from an earlier import stays as it is.
    if (!file) return;
    // The size is checked before reading, so an oversized file is never loaded into memory;
    // undefined makes importFile report it as too big. A file of exactly the limit is still read.
    // A read that fails hands over empty text, which goes through the same parser as any other
    // file.
    if (file.size > MAX_OWN_CARDS_FILE_BYTES) state.importFile(undefined);
    else
      file.text().then(
        (text) => state.importFile(text),
        () => state.importFile(''),
      );
  };

  // The sheets at the end depend on their fields being defined, not on having content: an empty
  // linkSelection array is truthy, so the link sheet stays open when the last card is unticked.
  // The delete button compares confirmingDelete with its own card's id, so at most one row asks
  // for the second tap.
  return (
    <div
      class={`own-cards-page own-cards-page--${orientation} picture-background`}
      style={{ backgroundImage: cssImage(ASSET_IMAGES.bar) }}
      data-testid="own-cards-page"
    >
      <header class="own-cards-page__header">
        <h1 class="own-cards-page__title">{t('own_cards_title')}</h1>
        <p class="own-cards-page__count" data-testid="own-cards-count">
          {state.countText}
        </p>
      </header>
      <div class="own-cards-page__actions">
        <button type="button" class="pill-button own-cards-page__new" data-testid="own-cards-new" onClick={() => state.newCard()}>
          {t('own_cards_new')}
        </button>
        <label class="pill-button own-cards-page__action" data-testid="own-cards-import">
          {t('own_cards_import')}
          <input
            class="own-cards-page__file"
            type="file"
            accept={`${OWN_CARDS_FILE_TYPE},.json`}
            data-testid="own-cards-import-input"
            onChange={(event) => onFilePicked(event.currentTarget)}
          />
        </label>
        <button
          type="button"
          class="pill-button own-cards-page__action"
          data-testid="own-cards-export"
          disabled={state.cards.length === 0}
          onClick={() => state.exportFile()}
        >
          {t('own_cards_export')}
        </button>
        <button
          type="button"
          class="pill-button own-cards-page__action"
          data-testid="own-cards-share-link"
          disabled={state.cards.length === 0}
          onClick={() => state.openLinkSheet()}
        >
          {t('own_cards_share_link')}
        </button>
      </div>
      {state.importMessage !== undefined && (
        <p class="own-cards-page__message" role="alert" data-testid="own-cards-import-message">
          {state.importMessage}
        </p>
      )}
      {state.cards.length === 0 ? (
        <p class="own-cards-page__empty">{t('own_cards_empty')}</p>
      ) : (
        <ul class="own-cards-page__list" data-testid="own-cards-list">
          {state.cards.map((card) => (
            <li key={card.id} class="own-card-row" data-testid="own-card" data-kind={card.kind}>
              <span class="own-card-row__kind">{t(OWN_CARD_TITLE_KEYS[card.kind])}</span>
              <p class="own-card-row__text" dir="auto" data-testid="own-card-row-text">
                <CardText pieces={markedPieces(card.text)} />
              </p>
              <div class="own-card-row__buttons">
                <button type="button" class="own-card-row__button" data-testid="own-card-edit" onClick={() => state.editCard(card.id)}>
                  {t('own_cards_edit')}
                </button>
                <button
                  type="button"
                  class={`own-card-row__button${state.confirmingDelete === card.id ? ' own-card-row__button--confirm' : ''}`}
                  data-testid="own-card-delete"
                  onClick={() => state.deleteCard(card.id)}
                >
                  {t(state.confirmingDelete === card.id ? 'own_cards_delete_confirm' : 'own_cards_delete')}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <button type="button" class="pill-button own-cards-page__done" data-testid="own-cards-done" onClick={() => state.close()}>
        {t('general_done')}
      </button>
      {state.editor && <OwnCardEditor state={state} />}
      {state.linkSelection && <OwnCardsLinkSheet state={state} />}
      {state.incoming && <IncomingCardsSheet state={state} />}
    </div>
  );
}
