import { EVENT_KEYS } from '../../../../protocol/eventKeys';
import { platform } from '../../../platform/Platform';
import { RoomScreens } from '../../watch/RoomScreens';
import { answeredBody, revealBody, watchedCardBody } from '../../watch/watchedTable';
import type { Happening } from '../tableEvents';
import type { TableState } from '../TableState';
import { playerListBody } from './players';
import type { OutgoingMessage, RecipientClass } from './Recipients';

/**
 * The room screens that watch the game (`RoomScreens`): the list whenever it changes, the host's
 * return, and of each card what the players see, never what anybody answered: the card as the
 * guessers get it from the deal on, who has answered it, and its reveal. Their messages come after
 * the players', each screen's in order, and a fault in making them is reported and costs the
 * players nothing.
 */
export const WATCHERS: RecipientClass = {
  messagesFor(happening: Happening, table: TableState): OutgoingMessage[] {
    const screens = RoomScreens.all;
    if (screens.length === 0) return [];
    try {
      const made = messageFor(happening, table);
      return made ? screens.map((to) => ({ to, ...made })) : [];
    } catch (error) {
      platform().crashReporter.record(error);
      return [];
    }
  },
};

function messageFor(happening: Happening, table: TableState): Omit<OutgoingMessage, 'to'> | undefined {
  switch (happening.type) {
    case 'opened':
      return { eventKey: EVENT_KEYS.EVENT_HOST_JOIN, body: '' };
    case 'joined':
    case 'left':
    case 'removed':
    case 'dropped':
      return { eventKey: EVENT_KEYS.EVENT_PLAYER_LIST, body: playerListBody(table) };
    case 'dealt':
      return { eventKey: EVENT_KEYS.EVENT_WATCH_CARD, body: watchedCardBody(happening.card) };
    case 'answered':
    case 'guessed':
      return { eventKey: EVENT_KEYS.EVENT_WATCH_ANSWERED, body: answeredBody(happening.card) };
    case 'revealed':
      return { eventKey: EVENT_KEYS.EVENT_WATCH_REVEAL, body: revealBody(happening.card, table) };
    case 'refused':
    case 'resent':
    case 'closed':
    case 'locked':
      return undefined;
  }
}
