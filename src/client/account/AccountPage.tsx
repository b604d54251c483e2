/*
 * Binds the profile controls to an AccountPageState: the page draws what the state holds, and
 * input goes back to it through its methods. Edits are stored as they are made, so there is no
 * form to submit and the done button merely closes the page. The name field alone needs extra
 * work, because the state may accept less than was typed and the field must then be brought back
 * in line.
 */
import { ASSET_IMAGES, cssImage } from '../view/assetImages';
import { Strings } from '../localization/AppLocalization';
import { useNavigator } from '../shell/navigation/NavigatorScope';
import { type Orientation, orientationOf } from '../view/Orientation';
import { useViewContext } from '../view/ViewContextProvider';
import { useScreenState } from '../widget/useScreenState';
import { AccountPageState } from './AccountPageState';
import { CharacterSelector } from './CharacterSelector';
import './AccountPage.css';

/**
 * The profile editor: the avatar circle, the name field and the "I'm not drinking" switch in one
 * half, the avatar picker and the done button in the other. Portrait stacks the halves; landscape puts them side by side, with the
 * name field above the circle.
 */
export function AccountPage() {
  const context = useViewContext();
  const strings = Strings.of(context);
  const navigator = useNavigator();
  const state = useScreenState(() => new AccountPageState(navigator));
  const orientation = orientationOf(context);

  // These setup helpers are called as plain functions, not used as components: a component defined
  // in here would be a new type on each draw, and the name field would be rebuilt and lose its
  // focus.
  const setupPictureSection = () => (
    <img key="picture" class="account-page__picture circle-picture" src={state.character.image} alt="" data-testid="account-page-avatar" />
  );

  const setupNameSection = () => (
    <input
      key="name"
      class="account-page__name"
      type="text"
      value={state.nameController.text}
      placeholder={strings.translate('account_page_name_hint')}
      aria-label={strings.translate('account_page_name_hint')}
      autocomplete="off"
      autocapitalize="words"
      spellcheck={false}
      enterKeyHint="done"
      data-testid="account-page-name"
      onInput={(event) => {
        const field = event.currentTarget;
        const typed = field.value;
        const accepted = state.onNameChanged(typed);
        // With 30 characters accepted and one more typed at position 10, typed is 31 long and the
        // caret stands at 11; one character was refused, so it goes back to 10. The lower bound of
        // 0 covers text refused behind the caret.
        if (accepted !== typed) {
          // Refused or cut: the field shows the accepted text, the caret where the typing was.
          const caret = Math.max(0, (field.selectionStart ?? typed.length) - (typed.length - accepted.length));
          // Written straight to the element, since a refused character can leave the state's text
          // as it was. Setting the value may move the caret, so the selection is set afterwards.
          field.value = accepted;
          field.setSelectionRange(caret, caret);
        }
      }}
      onKeyDown={(event) => {
        // Nothing is left to save here; giving up the focus ends the typing.
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );

  /** The "I'm not drinking" switch, with a line on what it does. */
  const setupDrinkingSection = () => (
    <label key="drinking" class="account-page__drinking" data-testid="account-page-not-drinking">
      <input
        class="account-page__switch"
        type="checkbox"
        role="switch"
        checked={state.notDrinking}
        aria-checked={state.notDrinking}
        onChange={(event) => state.setNotDrinking(event.currentTarget.checked)}
      />
      <span class="account-page__drinking-text">
        <span class="account-page__drinking-label">{strings.translate('account_page_not_drinking')}</span>
        <span class="account-page__drinking-hint">{strings.translate('general_not_drinking_rule')}</span>
      </span>
    </label>
  );

  // The keys on the picture and the name let Preact move the existing elements when the
  // orientation swaps their order, instead of creating new ones.
  const setupProfilePictureSection = (side: Orientation) => (
    <section class="account-page__profile">
      <h1 class="account-page__title">{strings.translate('account_page_title')}</h1>
      <div class="account-page__profile-column">
        {side === 'portrait' ? [setupPictureSection(), setupNameSection()] : [setupNameSection(), setupPictureSection()]}
        {setupDrinkingSection()}
      </div>
    </section>
  );

  const setupEditInfoSection = () => (
    <section class="account-page__edit">
      <CharacterSelector onSelected={(character) => state.savePlayerPictureId(character.id)} />
      <button type="button" class="account-page__done pill-button" data-testid="account-page-done" onClick={() => state.close()}>
        {strings.translate('general_done')}
      </button>
    </section>
  );

  return (
    <div class={`account-page account-page--${orientation} picture-background`} style={{ backgroundImage: cssImage(ASSET_IMAGES.bar) }}>
      {setupProfilePictureSection(orientation)}
      {setupEditInfoSection()}
    </div>
  );
}
