import type { SendResponse, SendResult } from '../../protocol/push';

export const SEND_RESPONSE_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The send endpoint's answer for one message: the JSON text of a SendResponse, members in their
 * order. Written out by hand because this answer is most of what a send request costs to write.
 */
export function sendResponseText(multicastId: number, result: SendResult): string {
  const accepted = 'message_id' in result;
  return `{"multicast_id":${multicastId},"success":${accepted ? 1 : 0},"failure":${accepted ? 0 : 1},"canonical_ids":0,"results":[${JSON.stringify(result)}]}`;
}

/** The same answer as a typed object: the text above must read back as exactly this. */
export function sendResponseOf(multicastId: number, result: SendResult): SendResponse {
  const accepted = 'message_id' in result;
  return { multicast_id: multicastId, success: accepted ? 1 : 0, failure: accepted ? 0 : 1, canonical_ids: 0, results: [result] };
}
