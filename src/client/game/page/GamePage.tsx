import { ASSET_IMAGES, cssImage } from '../../assetImages';
import { Strings } from '../../localization/AppLocalization';
import { useNavigator } from '../../navigation/NavigatorScope';
import { useViewContext } from '../../ViewContextProvider';
import './GamePage.css';

interface Props {
  /** Whether this device hosts the game or joins one. */
  isHost: boolean;
}

/**
 * The game screen, opened as host or as client. Until the game screen itself is built, it shows
 * which way it was opened and leads back to the main page.
 */
export function GamePage({ isHost }: Props) {
  const strings = Strings.of(useViewContext());
  const navigator = useNavigator();
  return (
    <div class="game-page picture-background" style={{ backgroundImage: cssImage(ASSET_IMAGES.bar) }} data-testid="game-page" data-host={isHost}>
      <h1 class="game-page__title">
        {strings.translate(isHost ? 'main_page_profile_new_game' : 'main_page_profile_join_game')}
      </h1>
      <button type="button" class="pill-button game-page__done" onClick={() => navigator.pop()}>
        {strings.translate('general_done')}
      </button>
    </div>
  );
}
