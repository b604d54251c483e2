import type { SendResponse } from '../../protocol/push';
import { isJsonObject } from './model/JsonFields';

/**
 * What the push service says in an accepted request (a 200) about the one message it carried: the
 * reason it did not take it, if it did not (such as "NotRegistered" for a device it does not know,
 * or "MessageTooBig"), and, for a recipient without an open connection, how many whole seconds it
 * has been away.
 */
export interface SendOutcome {
  refusal?: string;
  offlineSeconds?: number;
}

/** Reads the answer's first result; an answer that is not the service's JSON tells nothing. */
export function readSendOutcome(body: string | undefined): SendOutcome {
  if (body === undefined) return {};
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return {};
  }
  const results = isJsonObject(answer) ? (answer as Partial<SendResponse>).results : undefined;
  const result: unknown = Array.isArray(results) ? results[0] : undefined;
  if (!isJsonObject(result)) return {};
  const outcome: SendOutcome = {};
  if (typeof result.error === 'string') outcome.refusal = result.error;
  if (typeof result.offline_seconds === 'number' && Number.isFinite(result.offline_seconds)) {
    outcome.offlineSeconds = result.offline_seconds;
  }
  return outcome;
}
