import { EVENT_KEYS, isCardEventKey } from '../../src/protocol/eventKeys';
import type { Strings } from '../../src/client/localization/AppLocalization';

/** The string keys of a message's notification title and text, as the app chooses them. */
function keysOf(eventKey: string): [string, string] {
  if (isCardEventKey(eventKey)) return ['notification_event_card_title', 'notification_event_card_description'];
  switch (eventKey) {
    case EVENT_KEYS.EVENT_PLAYER_LIST:
      return ['notification_event_player_list_title', 'notification_event_player_list_description'];
    case EVENT_KEYS.EVENT_CLIENT_JOIN:
      return ['notification_event_player_join_title', 'notification_event_player_join_description'];
    case EVENT_KEYS.EVENT_CLIENT_LEAVE:
      return ['notification_event_player_leave_title', 'notification_event_player_leave_description'];
    case EVENT_KEYS.EVENT_HOST_LEAVE:
      return ['notification_event_host_leave_title', 'notification_event_host_leave_description'];
    case EVENT_KEYS.EVENT_HOST_ID:
      return ['notification_event_host_id_title', 'notification_event_host_id_description'];
    default:
      return ['notification_event_default_title', 'notification_event_default_description'];
  }
}

/** The notification title and text of a message, from the string table, "%s" replaced by `name`. */
export function notificationTexts(strings: Strings, eventKey: string, name = ''): { title: string; description: string } {
  const [title, description] = keysOf(eventKey);
  return { title: strings.translate(title), description: strings.translate(description).replaceAll('%s', name) };
}
