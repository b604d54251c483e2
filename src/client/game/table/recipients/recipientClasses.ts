import { PLAYERS } from './players';
import type { RecipientClass } from './Recipients';
import { WATCHERS } from './watchers';

/** Every class of devices the host tells what happens at its table: the players first, then the room screens. */
export const RECIPIENT_CLASSES: readonly RecipientClass[] = [PLAYERS, WATCHERS];
