/**
 * What the drivers of the game page look for on it, whichever library drives the phone: the
 * answer controls and their options, the main page's buttons, and the host's overview marks.
 */

/** The answer controls a card can come with, by the test id of their element. */
export const ANSWER_CONTROLS = {
  single: 'single-answer-widget',
  double: 'double-answer-widget',
  multiple: 'multiple-answer-widget',
  player: 'player-answer-widget',
} as const;

export type AnswerControlKind = keyof typeof ANSWER_CONTROLS;

/** The main page's two big buttons, new game and join game (found by place, in any language). */
export const MENU_BUTTONS = '.main-page__buttons .menu-button';

/** The answer area while it waits for an answer; once answered it shows the choice for a moment, and does not count. */
export const OPEN_ANSWER_AREA = '[data-testid="answer-area"]:not(.answer-area--chosen)';

/** The test id of a control's options: the players' tiles, or the answer buttons. */
export const optionTestId = (kind: AnswerControlKind) => (kind === 'player' ? 'player-tile' : 'answer-button');

/** The host's overview marks by player name: correct, wrong, waiting, or none. Runs in the page. */
export function overviewMarksInPage(): Record<string, string> {
  return Object.fromEntries(
    [...document.querySelectorAll('[data-testid="overview-row"]')].map((row) => {
      const mark = row.querySelector('[data-testid="overview-mark"]')?.getAttribute('data-mark') ?? '';
      return [row.getAttribute('data-name') ?? '', /png_answer_(\w+)\.png/.exec(mark)?.[1] ?? 'none'];
    }),
  );
}
