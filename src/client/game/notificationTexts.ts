import { EVENT_KEYS, isCardEventKey } from '../../protocol/eventKeys';
import type { Strings } from '../localization/AppLocalization';
import { replaceEvery } from './card/cardText';
import type { Player } from './model/Player';

/** What the description of an event puts in place of its "%s". */
type Filling = 'none' | 'playerName' | 'gameId';

interface NotificationText {
  title: string;
  description: string;
  filling: Filling;
}

const LOBBY_TEXTS: Readonly<Record<string, NotificationText>> = {
  [EVENT_KEYS.EVENT_PLAYER_LIST]: text('player_list', 'none'),
  [EVENT_KEYS.EVENT_CLIENT_JOIN]: text('player_join', 'playerName'),
  [EVENT_KEYS.EVENT_CLIENT_LEAVE]: text('player_leave', 'playerName'),
  [EVENT_KEYS.EVENT_HOST_JOIN]: text('host_join', 'none'),
  [EVENT_KEYS.EVENT_HOST_LEAVE]: text('host_leave', 'none'),
  [EVENT_KEYS.EVENT_HOST_ID]: text('host_id', 'gameId'),
  [EVENT_KEYS.EVENT_PLAYER_REMOVED]: text('player_removed', 'none'),
};

const CARD_TEXT = text('card', 'none');
const DEFAULT_TEXT = text('default', 'none');

function text(name: string, filling: Filling): NotificationText {
  return {
    title: `notification_event_${name}_title`,
    description: `notification_event_${name}_description`,
    filling,
  };
}

/** The string keys of the notification that travels with an event: lobby events have their own, cards share one. */
function textsOf(eventKey: string): NotificationText {
  return LOBBY_TEXTS[eventKey] ?? (isCardEventKey(eventKey) ? CARD_TEXT : DEFAULT_TEXT);
}

export function notificationTitle(strings: Strings, eventKey: string): string {
  return strings.translate(textsOf(eventKey).title);
}

/** The notification text; a join or leave names `player`, the game id message names `gameId`. */
export function notificationDescription(strings: Strings, eventKey: string, fillings: { gameId?: string; player?: Player }): string {
  const { description, filling } = textsOf(eventKey);
  const value = filling === 'playerName' ? fillings.player?.name : filling === 'gameId' ? fillings.gameId : undefined;
  const translated = strings.translate(description);
  return filling === 'none' ? translated : replaceEvery(translated, '%s', value);
}
