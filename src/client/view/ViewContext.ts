import type { Strings } from '../localization/AppLocalization';

/**
 * What a screen knows about where it is drawn: the string table of the app's language and the
 * screen's size in CSS pixels. The shell provides one live object; state classes and cards take it
 * wherever they need a text or a length.
 */
export interface ViewContext {
  readonly strings: Strings;
  readonly screenSize: { readonly width: number; readonly height: number };
}
