import { useEffect, useMemo, useState } from 'preact/hooks';
import { gameToResume } from '../game/savedGame';
import { ErrorBoundary } from './ErrorBoundary';
import { takeJoinLinkGameId } from './joinLinkAtStart';
import { takeOwnCardsLinkPayload } from './ownCardsLinkAtStart';
import { dismissKeyboardOnOutsideTap } from './keyboardDismissal';
import { LoadFailureScreen } from './LoadFailureScreen';
import type { Strings } from '../localization/AppLocalization';
import { AppLocalizationsDelegate } from '../localization/AppLocalizationDelegate';
import { MainPage } from '../home/MainPage';
import { NavigatorScope } from './navigation/NavigatorScope';
import { PageNavigator } from './navigation/PageNavigator';
import { PageStack } from './navigation/PageStack';
import { renderPage } from './pages';
import { SCREENS_OPENED_FROM_HOME } from './screenModules';
import { whenFirstScreenSettled } from './whenFirstScreenSettled';
import { gameIdOfWatchLink } from '../watch/watchLink';
import { resolveLocale } from '../localization/supportedLanguages';
import { BrowserNavigationHistory } from '../platform/browser/BrowserNavigationHistory';
import { platform } from '../platform/Platform';
import { APP_TITLE, NAVIGATION_BAR_COLOR, STATUS_BAR_STYLE } from './shellSettings';
import type { ViewContext } from '../view/ViewContext';
import { ViewContextScope } from '../view/ViewContextProvider';
import { ToastOverlay } from '../widget/ToastOverlay';
import { Toaster } from '../widget/Toaster';
import { ToasterScope } from '../widget/ToasterScope';

function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

/** Applies the title and the style of the system bars. */
function applyShellStyle(language: string): void {
  document.title = APP_TITLE;
  document.documentElement.lang = language;
  setMeta('theme-color', NAVIGATION_BAR_COLOR);
  setMeta('apple-mobile-web-app-status-bar-style', STATUS_BAR_STYLE);
}

/**
 * The application shell: resolves the language, loads its string table, and shows the main page
 * once the table is there, with the pages opened over it and the app's toasts over everything; a
 * table that cannot be loaded shows the "could not load" screen instead. Opened from a join link,
 * it opens the client game page for that game right away; from a watch link, the room screen; from
 * a link of cards, the page of own cards, which offers to add them. Once the main page has settled,
 * it loads the code of the pages a phone opens from the main page, ahead of a tap. Taps outside any
 * control close the on-screen keyboard.
 */
export function MyApp() {
  const language = useMemo(() => resolveLocale(navigator.languages ?? [navigator.language]), []);
  const [strings, setStrings] = useState<Strings | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [size, setSize] = useState(screenSize);
  const [pageNavigator] = useState(() => {
    const stack = new PageNavigator(new BrowserNavigationHistory());
    // A watch link opens the room screen of its game; the link stays in the address, so that a
    // reload of the big screen shows the game again. A join link opens the game page as a client
    // over the main page, which joins at once.
    const watchGameId = gameIdOfWatchLink(window.location.search);
    const joinGameId = takeJoinLinkGameId();
    // A tab reloaded during a game (a phone's browser reloads a tab it discarded in the
    // background) comes back into it, as host or as client.
    const resumed = gameToResume();
    if (watchGameId) stack.push({ name: 'watch', gameId: watchGameId });
    else if (joinGameId) stack.push({ name: 'game', isHost: false, joinGameId });
    else if (resumed) stack.push({ name: 'game', isHost: resumed.isHost, resume: true });
    // A link of cards opens the page of own cards, which asks whether to add them.
    const incomingCards = takeOwnCardsLinkPayload();
    if (incomingCards !== undefined) stack.push({ name: 'ownCards', incomingCards });
    return stack;
  });
  const [toaster] = useState(() => new Toaster());

  useEffect(() => {
    applyShellStyle(language);
    AppLocalizationsDelegate.instance.load(language).then(
      (loaded) => {
        setStrings(loaded);
        whenFirstScreenSettled(window, () => {
          for (const screen of SCREENS_OPENED_FROM_HOME) screen.load().catch(() => undefined);
        });
      },
      (error: unknown) => {
        platform().crashReporter.record(error);
        setLoadFailed(true);
      },
    );
    const onResize = () => setSize(screenSize());
    // A link of cards opened in the tab the app is in changes only the part after "#".
    const onHashChange = () => {
      const incomingCards = takeOwnCardsLinkPayload();
      if (incomingCards !== undefined) pageNavigator.push({ name: 'ownCards', incomingCards });
    };
    window.addEventListener('resize', onResize);
    window.addEventListener('hashchange', onHashChange);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('hashchange', onHashChange);
    };
  }, [language, pageNavigator]);

  const context = useMemo<ViewContext | null>(() => (strings ? { strings, screenSize: size } : null), [strings, size]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only watches taps that land outside every control, to put the on-screen keyboard away
    <div class="app-shell" onClick={dismissKeyboardOnOutsideTap}>
      {context && (
        <ViewContextScope.Provider value={context}>
          <ErrorBoundary fallback={<p class="app-error">{context.strings.translate('general_error')}</p>}>
            <NavigatorScope.Provider value={pageNavigator}>
              <ToasterScope.Provider value={toaster}>
                <PageStack home={<MainPage />} renderPage={renderPage} />
              </ToasterScope.Provider>
            </NavigatorScope.Provider>
          </ErrorBoundary>
        </ViewContextScope.Provider>
      )}
      {loadFailed && <LoadFailureScreen language={language} />}
      <ToastOverlay toaster={toaster} />
    </div>
  );
}
