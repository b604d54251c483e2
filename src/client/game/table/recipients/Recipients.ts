import type { Player } from '../../model/Player';
import type { NotificationFillings } from '../../notificationTexts';
import type { Happening } from '../tableEvents';
import type { TableState } from '../TableState';

/** One message the host is to send, to one device. */
export interface OutgoingMessage {
  to: Player;
  eventKey: string;
  body: string;
  /** What the message's notification names, beside its event. */
  fillings?: NotificationFillings;
}

/**
 * One class of devices the host tells what happens at its table: the players, say. It turns each
 * happening into the messages its devices are to get, given the table as it is after the event.
 * Another class of devices (a screen that only watches) is one more of these, in the list of
 * `recipientClasses.ts`; the table itself stays as it is.
 */
export interface RecipientClass {
  messagesFor(happening: Happening, table: TableState): OutgoingMessage[];
}
