import { useEffect, useReducer, useState } from 'preact/hooks';
import { replaceEvery } from '../card/cardText';
import { HostManager } from '../HostManager';
import { RoomScreens } from '../watch/RoomScreens';
import './RoomScreenRows.css';

interface Props {
  translate: (key: string) => string;
}

/**
 * The host's room screens, apart from the players in the host's player list: a heading, and a row
 * for each screen that watches (numbered in the order they came) with its remove action, which asks
 * first; nothing while no screen watches. The rows follow the screens as they come and go.
 */
export function RoomScreenRows({ translate }: Props) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => RoomScreens.subscribe(() => redraw(undefined)), []);
  const [asking, setAsking] = useState<string | undefined>(undefined);
  const screens = RoomScreens.all;
  if (screens.length === 0) return null;
  const nameOf = (index: number) => replaceEvery(translate('online_list_screen'), '%s', String(index + 1));
  return (
    <section class="room-screen-rows" data-testid="room-screen-rows">
      <p class="room-screen-rows__title">{translate('online_list_screens')}</p>
      <ul class="room-screen-rows__list">
        {screens.map((screen, index) => (
          <li key={screen.token} class="room-screen-rows__row" data-testid="room-screen-row" data-token={screen.token}>
            <span class="room-screen-rows__name">{nameOf(index)}</span>
            {asking === screen.token ? (
              <span class="room-screen-rows__confirm" role="alertdialog" data-testid="remove-screen-confirm">
                <span class="room-screen-rows__question">
                  {replaceEvery(translate('online_list_remove_screen_confirm'), '%s', String(index + 1))}
                </span>
                <button type="button" class="pill-button player-list__confirm-cancel" onClick={() => setAsking(undefined)}>
                  {translate('online_list_remove_cancel')}
                </button>
                <button
                  type="button"
                  class="pill-button player-list__confirm-remove"
                  data-testid="remove-screen-yes"
                  onClick={() => {
                    setAsking(undefined);
                    if (screen.token !== undefined) HostManager.removeRoomScreen(screen.token);
                  }}
                >
                  {translate('online_list_remove')}
                </button>
              </span>
            ) : (
              <button
                type="button"
                class="player-list__remove"
                data-testid="remove-screen"
                aria-label={replaceEvery(translate('online_list_remove_screen'), '%s', String(index + 1))}
                onClick={() => setAsking(screen.token)}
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
