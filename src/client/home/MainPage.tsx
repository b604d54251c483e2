/*
 * Draws the home screen from a single MainPageState and passes every tap on to it, keeping no data
 * of its own. The build functions are closures over the same state and strings and run anew on
 * each render, so they show whatever the state holds at that moment. A tap either pushes a route
 * through the navigator or flips showCredits, which adds or removes the sheet at the end of the
 * page.
 */
import { ASSET_IMAGES, cssImage } from '../view/assetImages';
import { CreditsSheet } from './CreditsSheet';
import { Strings } from '../localization/AppLocalization';
import { MainPageState } from './MainPageState';
import { useNavigator } from '../shell/navigation/NavigatorScope';
import { type Orientation, orientationOf } from '../view/Orientation';
import { useViewContext } from '../view/ViewContextProvider';
import { MenuButton } from '../widget/MenuButton';
import { useScreenState } from '../widget/useScreenState';
import './MainPage.css';

/**
 * The home screen: the logo, the version and the player's profile over the party picture, and
 * the two big buttons into a game; in portrait they are stacked, in landscape side by side. Under
 * the name, the smaller ways on: the table's own cards and the room screen for a big screen.
 */
export function MainPage() {
  const context = useViewContext();
  const strings = Strings.of(context);
  const navigator = useNavigator();
  // The hook gets a factory because a state constructed directly in this line would be built again
  // on every render, each time drawing another random avatar.
  const state = useScreenState(() => new MainPageState(strings, navigator));
  // The orientation only selects class names, on the page and on the profile section. The elements
  // and their order are the same in both.
  const orientation = orientationOf(context);

  // The name is empty until the store delivers one, while the picture has a default avatar from
  // the start. The edit button contains only an image with an empty alt, so its aria-label is the
  // only name a screen reader can give it.
  const buildDetailedProfileSection = () => (
    <div class="main-page__detailed-profile">
      <div class="main-page__picture-group">
        <img class="main-page__avatar circle-picture" src={state.playerImage} alt="" data-testid="main-page-avatar" />
        <button
          type="button"
          class="main-page__edit"
          aria-label={strings.translate('account_page_title')}
          data-testid="main-page-edit"
          onClick={() => state.openProfileEditPage()}
        >
          <img src={ASSET_IMAGES.edit} alt="" />
        </button>
      </div>
      <p class="main-page__name" data-testid="main-page-name">
        {state.playerName}
      </p>
      <div class="main-page__more">
        <button
          type="button"
          class="main-page__more-button pill-button"
          data-testid="main-page-own-cards"
          onClick={() => state.openOwnCards()}
        >
          {strings.translate('main_page_own_cards')}
        </button>
        <button
          type="button"
          class="main-page__more-button pill-button"
          data-testid="main-page-watch"
          onClick={() => state.openWatchScreen()}
        >
          {strings.translate('main_page_watch')}
        </button>
      </div>
    </div>
  );

  // The version paragraph is drawn even while its text is empty. On the credits button the
  // aria-label takes the place of the bare letter for screen readers, and aria-haspopup tells them
  // that a dialog will open.
  const buildProfileSection = (side: Orientation) => (
    <section
      class={`main-page__profile main-page__profile--${side} picture-background`}
      style={{ backgroundImage: cssImage(ASSET_IMAGES.party) }}
    >
      <div class="main-page__logo-row">
        <img class="main-page__app-icon" src={ASSET_IMAGES.appIcon} alt="" />
        <h1 class="main-page__logo">
          TUMBLE
          <br />
          WICK
        </h1>
      </div>
      <p class="main-page__version" data-testid="main-page-version">
        {state.versionText}
      </p>
      {buildDetailedProfileSection()}
      <button
        type="button"
        class="main-page__credits-button"
        aria-label={strings.translate('main_page_credits')}
        aria-haspopup="dialog"
        onClick={() => state.openCredits()}
      >
        i
      </button>
    </section>
  );

  // Both buttons lead to the same game route and differ only in isHost, which is true for a new
  // game and false for joining one.
  const buildButtonSection = () => (
    <section class="main-page__buttons">
      <MenuButton text={strings.translate('main_page_profile_new_game')} onPressed={() => state.openCreateLobby()} />
      <MenuButton text={strings.translate('main_page_profile_join_game')} onPressed={() => state.openJoinLobby()} />
    </section>
  );

  // Opening the credits pushes no route: the sheet exists just as long as showCredits is true, and
  // its onClose sets that back to false.
  return (
    <main class={`main-page main-page--${orientation}`}>
      {buildProfileSection(orientation)}
      {buildButtonSection()}
      {state.showCredits && (
        <CreditsSheet
          text={strings.translate('main_page_credits_text')}
          doneText={strings.translate('general_done')}
          onClose={() => state.closeCredits()}
        />
      )}
    </main>
  );
}
