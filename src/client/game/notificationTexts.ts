import { EVENT_KEYS, isCardEventKey } from '../../protocol/eventKeys';
import type { Strings } from '../localization/AppLocalization';
import { replaceEvery } from './card/cardText';
import type { Player } from './model/Player';

/** What the description of an event puts in place of its "%s". */
type Filling = 'none' | 'playerName' | 'gameId';

/**
 * Why an event is sent, where the event alone would say something untrue: a host or player whose
 * page went to the background has stepped away (and comes back by itself), a player coming back
 * is no new player, and a late joiner missed the first card.
 */
export type NotificationOccasion = 'steppedAway' | 'back' | 'lateJoin';

/** What a notification is filled with: the player a join or leave names, the game id, and the occasion. */
export interface NotificationFillings {
  gameId?: string;
  player?: Player;
  occasion?: NotificationOccasion;
}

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

/** The texts of an event sent on an occasion; an event without texts of its own for it keeps its usual ones. */
const OCCASION_TEXTS: Readonly<Record<NotificationOccasion, Readonly<Record<string, NotificationText>>>> = {
  steppedAway: {
    [EVENT_KEYS.EVENT_HOST_LEAVE]: text('host_away', 'none'),
    [EVENT_KEYS.EVENT_CLIENT_LEAVE]: text('player_away', 'playerName'),
  },
  back: {
    [EVENT_KEYS.EVENT_CLIENT_JOIN]: text('player_back', 'playerName'),
    [EVENT_KEYS.EVENT_HOST_ID]: text('host_id_back', 'gameId'),
  },
  lateJoin: {
    [EVENT_KEYS.EVENT_HOST_ID]: text('host_id_late', 'gameId'),
  },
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

/**
 * The string keys of the notification that travels with an event: those of its occasion where it
 * has its own, else lobby events have their own, cards share one.
 */
function textsOf(eventKey: string, occasion: NotificationOccasion | undefined): NotificationText {
  const forOccasion = occasion === undefined ? undefined : OCCASION_TEXTS[occasion][eventKey];
  return forOccasion ?? LOBBY_TEXTS[eventKey] ?? (isCardEventKey(eventKey) ? CARD_TEXT : DEFAULT_TEXT);
}

export function notificationTitle(strings: Strings, eventKey: string, occasion?: NotificationOccasion): string {
  return strings.translate(textsOf(eventKey, occasion).title);
}

/** The notification text; a join or leave names `player`, the game id message names `gameId`. */
export function notificationDescription(strings: Strings, eventKey: string, fillings: NotificationFillings): string {
  const { description, filling } = textsOf(eventKey, fillings.occasion);
  const value = filling === 'playerName' ? fillings.player?.name : filling === 'gameId' ? fillings.gameId : undefined;
  const translated = strings.translate(description);
  return filling === 'none' ? translated : replaceEvery(translated, '%s', value);
}
