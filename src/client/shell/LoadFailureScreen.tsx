import type { SupportedLanguage } from '../localization/supportedLanguages';
import { startupTexts } from './startupTexts';

interface Props {
  language: SupportedLanguage;
  /** What the button does; the page reloads by default. */
  onReload?: () => void;
}

/**
 * What the app shows in place of a screen it could not load (its code or its string table did not
 * arrive, the browser refused what it needs): a plain sentence in the device's language and a
 * button that loads the app again. Its texts come with the app's code, never from the string table.
 */
export function LoadFailureScreen({ language, onReload = () => window.location.reload() }: Props) {
  const texts = startupTexts(language);
  return (
    <div class="load-failure" role="alert" data-testid="load-failure">
      <p class="load-failure__text">{texts.general_load_failed_text}</p>
      <button type="button" class="pill-button" onClick={onReload}>
        {texts.general_reload}
      </button>
    </div>
  );
}
