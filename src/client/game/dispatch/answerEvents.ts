import type { AnswerEventKey } from '../../../protocol/eventKeys';
import { readAnswerMessage } from '../card/transaction/answer/answerMessage';
import { HostTable } from '../table/HostTable';
import { requireHostRole, requireSentBy } from './senders';

/**
 * One player's answer, at the host: it counts only from that player's own device, and the host's
 * table takes it only from a player the card being played was dealt to, for that card (its round,
 * its kind, one of its answers) while the card takes answers; see `takeAnswer` of the card's life.
 * It is judged against the answering player's answer, so the first answer of a card (the
 * answering player's own) is always right.
 */
export function handleAnswer(eventKey: AnswerEventKey, body: string, from: string | null): void {
  requireHostRole();
  const answer = readAnswerMessage(eventKey, body);
  requireSentBy(answer.answeringPlayer, from);
  HostTable.apply({ type: 'answer', answer, now: HostTable.clock() });
}
