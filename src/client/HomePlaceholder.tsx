import { useEffect, useState } from 'preact/hooks';
import { Strings } from './localization/AppLocalization';
import { platform } from './platform/Platform';
import { useViewContext } from './ViewContextProvider';
import { APP_TITLE } from './shellSettings';

/** The home screen until the main menu exists: the app's name, its two ways into a game, its version. */
export function HomePlaceholder() {
  const strings = Strings.of(useViewContext());
  const [version, setVersion] = useState('');
  useEffect(() => {
    platform()
      .packageInfo.version()
      .then(setVersion, () => setVersion(''));
  }, []);
  return (
    <main class="home-placeholder">
      <h1>{APP_TITLE}</h1>
      <p data-testid="new-game">{strings.translate('main_page_profile_new_game')}</p>
      <p data-testid="join-game">{strings.translate('main_page_profile_join_game')}</p>
      <p class="version">{strings.translate('general_version').replaceAll('%s', version)}</p>
    </main>
  );
}
