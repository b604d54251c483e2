import { QrCode } from '../widget/QrCode';
import { markedPieces, OWN_CARD_TITLE_KEYS } from './cardPreview';
import { CardText } from './CardText';
import type { OwnCardsPageState } from './OwnCardsPageState';

interface Props {
  state: OwnCardsPageState;
}

/** The side of the link's QR code in CSS pixels: large enough for a camera across the table. */
const QR_CODE_SIZE = 240;

/**
 * The sheet that shares a few cards as a link: the cards to tick (the newest that fit are ticked
 * at first), the QR code of the link and a button that hands it on; where the ticked cards do not
 * fit in one link, a line that says so in place of the code.
 */
export function OwnCardsLinkSheet({ state }: Props) {
  const selection = state.linkSelection ?? [];
  const link = state.link;
  const t = (key: string) => state.translate(key);
  return (
    <div class="own-cards-sheet" role="dialog" aria-modal="true" aria-labelledby="own-cards-link-title" data-testid="own-cards-link-sheet">
      <div class="own-cards-sheet__panel">
        <h2 id="own-cards-link-title" class="own-cards-sheet__title">
          {t('own_cards_share_link')}
        </h2>
        <p class="own-card-editor__hint">{t('own_cards_link_hint')}</p>
        <div class="own-cards-link__code">
          {link ? (
            <QrCode text={link} size={QR_CODE_SIZE} label={t('own_cards_share_link')} />
          ) : (
            <p class="own-card-editor__message" role="alert" data-testid="own-cards-link-message">
              {state.linkMessage}
            </p>
          )}
        </div>
        <ul class="own-cards-link__list">
          {state.cards.map((card) => (
            <li key={card.id}>
              <label class="own-cards-link__option" data-testid="own-cards-link-option">
                <input type="checkbox" checked={selection.includes(card.id)} onChange={() => state.toggleLinkCard(card.id)} />
                <span class="own-cards-link__card" dir="auto">
                  <span class="own-card-row__kind">{t(OWN_CARD_TITLE_KEYS[card.kind])}</span> <CardText pieces={markedPieces(card.text)} />
                </span>
              </label>
            </li>
          ))}
        </ul>
        <div class="own-cards-sheet__buttons">
          <button type="button" class="pill-button" data-testid="own-cards-link-close" onClick={() => state.closeLinkSheet()}>
            {t('general_done')}
          </button>
          <button
            type="button"
            class="pill-button own-cards-sheet__primary"
            data-testid="own-cards-link-share"
            disabled={!link}
            onClick={() => state.shareLink()}
          >
            {t('own_cards_link_share')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The sheet that asks whether to add the cards of the link the app was opened with, and lists them. */
export function IncomingCardsSheet({ state }: Props) {
  const cards = state.incoming ?? [];
  const t = (key: string) => state.translate(key);
  return (
    <div
      class="own-cards-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="own-cards-incoming-title"
      data-testid="own-cards-incoming"
    >
      <div class="own-cards-sheet__panel">
        <h2 id="own-cards-incoming-title" class="own-cards-sheet__title">
          {t('own_cards_incoming_title')}
        </h2>
        <p class="own-card-editor__hint">{state.incomingQuestion}</p>
        <ul class="own-cards-link__list">
          {cards.map((card) => (
            <li key={`${card.kind} ${card.text}`} class="own-cards-link__card" dir="auto">
              <span class="own-card-row__kind">{t(OWN_CARD_TITLE_KEYS[card.kind])}</span> <CardText pieces={markedPieces(card.text)} />
            </li>
          ))}
        </ul>
        <div class="own-cards-sheet__buttons">
          <button type="button" class="pill-button" data-testid="own-cards-incoming-dismiss" onClick={() => state.dismissIncoming()}>
            {t('own_cards_incoming_dismiss')}
          </button>
          <button
            type="button"
            class="pill-button own-cards-sheet__primary"
            data-testid="own-cards-incoming-add"
            onClick={() => state.acceptIncoming()}
          >
            {t('own_cards_incoming_add')}
          </button>
        </div>
      </div>
    </div>
  );
}
