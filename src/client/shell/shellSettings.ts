/** The fixed settings of the application shell. */
export const APP_TITLE = 'Tumblewick';

/** Colour of the browser's bars: the system navigation bar is black. */
export const NAVIGATION_BAR_COLOR = '#000000';

/** The status bar lies over the app, transparent, with light icons and text. */
export const STATUS_BAR_STYLE = 'black-translucent';
