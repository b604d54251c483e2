import { PLAYERS } from './players';
import type { RecipientClass } from './Recipients';

/** Every class of devices the host tells what happens at its table. */
export const RECIPIENT_CLASSES: readonly RecipientClass[] = [PLAYERS];
