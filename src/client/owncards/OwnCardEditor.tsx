/*
 * Draws the sheet for one card and holds nothing itself but a reference to the text field. The
 * draft, its message, the preview and the next name to insert are read from the OwnCardsPageState
 * passed in, and each action goes back through that object's methods. Typing and inserting also
 * write to the field directly, so that its text and caret agree with the state at once. Without an
 * editor in the state nothing is drawn.
 */
import { useRef } from 'preact/hooks';
import { CardText } from './CardText';
import { OWN_CARD_KINDS } from './ownCardKinds';
import { OWN_CARD_TITLE_KEYS } from './cardPreview';
import { KIND_KEYS, type OwnCardsPageState } from './OwnCardsPageState';

interface Props {
  state: OwnCardsPageState;
}

/**
 * The sheet in which a card is written: its kind, with a line on how that kind names players; the
 * text, where "@1" and "@2" stand for the names and a button puts the next one in at the caret;
 * its length against what the kind holds; what is wrong with it, right at the field; and a preview
 * of the card as the table will see it, with the player's own name and two made-up ones.
 */
export function OwnCardEditor({ state }: Props) {
  const editor = state.editor;
  // Stands before the early return because hooks must run in the same order on every render,
  // whether the sheet is open or not.
  const field = useRef<HTMLTextAreaElement>(null);
  if (!editor) return null;
  const t = (key: string) => state.translate(key);
  // One message drives the field's error style, the description linked to it and the alert below
  // it, so they appear and vanish together.
  const message = state.fieldMessage;
  const preview = state.preview;
  const place = state.placeToInsert;
  return (
    <div class="own-cards-sheet" role="dialog" aria-modal="true" aria-labelledby="own-card-editor-title" data-testid="own-card-editor">
      <div class="own-cards-sheet__panel">
        <h2 id="own-card-editor-title" class="own-cards-sheet__title">
          {t(editor.editing ? 'own_cards_edit' : 'own_cards_new')}
        </h2>
        <fieldset class="own-card-editor__kinds">
          <legend class="own-card-editor__label">{t('own_cards_kind_label')}</legend>
          {OWN_CARD_KINDS.map((kind) => (
            <label key={kind} class={`own-card-editor__kind${editor.kind === kind ? ' own-card-editor__kind--chosen' : ''}`}>
              <input
                type="radio"
                name="own-card-kind"
                value={kind}
                checked={editor.kind === kind}
                data-testid={`own-card-kind-${kind}`}
                onChange={() => state.setKind(kind)}
              />
              {t(OWN_CARD_TITLE_KEYS[kind])}
            </label>
          ))}
        </fieldset>
        <p class="own-card-editor__hint" data-testid="own-card-hint">
          {t(`own_cards_kind_hint_${KIND_KEYS[editor.kind]}`)}
        </p>
        <label class="own-card-editor__label" for="own-card-text">
          {t('own_cards_text_label')}
        </label>
        <textarea
          ref={field}
          id="own-card-text"
          class={`own-card-editor__text${message ? ' own-card-editor__text--wrong' : ''}`}
          rows={3}
          value={editor.text}
          placeholder={t(`own_cards_example_${KIND_KEYS[editor.kind]}`)}
          aria-invalid={message !== undefined}
          aria-describedby={message ? 'own-card-message' : undefined}
          dir="auto"
          spellcheck
          data-testid="own-card-text"
          onInput={(event) => {
            // The state may accept less than was typed. The field is then rewritten, which would
            // throw the caret to the end, so it is put back by as many characters as were dropped:
            // 10 typed, 8 accepted and a caret at 6 give 4. The lower bound of 0 covers a caret
            // that stood nearer the start than that. When nothing was changed the field is left
            // alone, so ordinary typing never moves the caret.
            const element = event.currentTarget;
            const typed = element.value;
            const accepted = state.onTextChanged(typed);
            if (accepted !== typed) {
              const at = Math.max(0, (element.selectionStart ?? typed.length) - (typed.length - accepted.length));
              element.value = accepted;
              element.setSelectionRange(at, at);
            }
          }}
        />
        <div class="own-card-editor__tools">
          <button
            type="button"
            class="own-card-editor__insert"
            data-testid="own-card-insert"
            disabled={place === undefined}
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => {
              // The selection is read from the field itself, as the state is told only the text
              // while typing. Both ends are passed, so the state knows of a marked stretch as well
              // as of a plain caret; without a field both fall back to the end of the text.
              const element = field.current;
              const end = editor.text.length;
              // Returns where the caret belongs after the insertion, or undefined, in which case
              // field and focus stay as they are. The new text is then read from state.editor
              // again, because the editor constant was taken when this render began.
              const caret = state.insertPlayer(element?.selectionStart ?? end, element?.selectionEnd ?? end);
              if (!element || caret === undefined || !state.editor) return;
              // The field takes the new text and the caret at once, before the next key arrives.
              element.value = state.editor.text;
              element.focus();
              // Comes last because assigning the value moves the caret; equal start and end set a
              // plain caret with nothing selected, so the next key adds to the text instead of
              // replacing the name.
              element.setSelectionRange(caret, caret);
            }}
          >
            {t('own_cards_insert_player')}
            {place && <span class="own-card-name">{place === '%s1' ? '@1' : '@2'}</span>}
          </button>
          <span class="own-card-editor__length" data-testid="own-card-length">
            {state.lengthText}
          </span>
        </div>
        {message && (
          <p id="own-card-message" class="own-card-editor__message" role="alert" data-testid="own-card-message">
            {message}
          </p>
        )}
        {preview && (
          <section class="own-card-preview" aria-label={t('own_cards_preview')} data-testid="own-card-preview">
            <span class="own-card-preview__label">{t('own_cards_preview')}</span>
            <h3 class="own-card-preview__title">{preview.title.toUpperCase()}</h3>
            <p class={`own-card-preview__text${editor.text.trim() === '' ? ' own-card-preview__text--example' : ''}`} dir="auto">
              <CardText pieces={preview.pieces} />
            </p>
            {preview.note !== '' && <p class="own-card-preview__note">{preview.note}</p>}
          </section>
        )}
        <div class="own-cards-sheet__buttons">
          <button type="button" class="pill-button" data-testid="own-card-cancel" onClick={() => state.cancel()}>
            {t('own_cards_cancel')}
          </button>
          <button type="button" class="pill-button own-cards-sheet__primary" data-testid="own-card-save" onClick={() => state.save()}>
            {t('own_cards_save')}
          </button>
        </div>
      </div>
    </div>
  );
}
