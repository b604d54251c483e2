/*
 * Draws the room screens from the ScreenListState it is given and keeps no state of its own. A tap
 * calls askToRemove, cancelRemoval or confirmRemoval there, and each of those refreshes the page.
 * The row whose token equals removalCandidate then has the question in place of its remove button.
 */
import { useInViewOnOpen } from '../../widget/useInViewOnOpen';
import type { ScreenListState } from './ScreenListState';
import './RoomScreenRows.css';

interface Props {
  screens: ScreenListState;
  /**
   * Used for the fixed labels; texts that carry a screen's number come ready from nameOf and
   * removalQuestion.
   */
  translate: (key: string) => string;
}

/**
 * The host's room screens in its player list, apart from the players: a heading, and a row for
 * each screen with its remove action, which asks first; nothing while no screen watches.
 */
export function RoomScreenRows({ screens, translate }: Props) {
  // Empty on a client too, where the getter never reads RoomScreens.
  const watching = screens.screens;
  // Must stay above the early return: hooks have to run in the same order on every render, also
  // while the list is empty. One ref is enough, since a single candidate token can match only one
  // row's question.
  const question = useInViewOnOpen<HTMLSpanElement>(screens.removalCandidate);
  if (watching.length === 0) return null;
  return (
    <section class="room-screen-rows" data-testid="room-screen-rows">
      <p class="room-screen-rows__title">{translate('online_list_screens')}</p>
      <ul class="room-screen-rows__list">
        {watching.map((screen) => (
          <li key={screen.token} class="room-screen-rows__row" data-testid="room-screen-row" data-token={screen.token}>
            <span class="room-screen-rows__name">{screens.nameOf(screen)}</span>
            {screens.removalCandidate === screen.token ? (
              <span ref={question} class="room-screen-rows__confirm" role="alertdialog" data-testid="remove-screen-confirm">
                <span class="room-screen-rows__question">{screens.removalQuestion(screen)}</span>
                <button type="button" class="pill-button player-list__confirm-cancel" onClick={() => screens.cancelRemoval()}>
                  {translate('online_list_remove_cancel')}
                </button>
                <button
                  type="button"
                  class="pill-button player-list__confirm-remove"
                  data-testid="remove-screen-yes"
                  onClick={() => screens.confirmRemoval()}
                >
                  {translate('online_list_remove')}
                </button>
              </span>
            ) : (
              <button
                type="button"
                class="player-list__remove"
                data-testid="remove-screen"
                aria-label={`${translate('online_list_remove')}: ${screens.nameOf(screen)}`}
                onClick={() => screens.askToRemove(screen)}
              >
                {translate('online_list_remove')}
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
