/**
 * A message whose sender is not the device that may send it: a join or leave for another player,
 * an answer in another player's name, or a host's message from a device that is not the host.
 * The dispatch drops it as it drops a malformed message.
 */
export class UntrustedSenderError extends Error {
  override name = 'UntrustedSenderError';
}
