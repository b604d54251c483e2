import type { DeviceFrame } from '../../protocol/pushSocket';

/** Longest token or secret a device may present; real ones are far shorter. */
const CREDENTIAL_MAX_CHARS = 200;

function isCredential(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= CREDENTIAL_MAX_CHARS;
}

/** Reads one frame from a device; null for anything that is not exactly one of the device frames. */
export function parseDeviceFrame(text: string): DeviceFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  const members = Object.keys(frame).length;
  switch (frame.type) {
    case 'register':
      return members === 1 ? { type: 'register' } : null;
    case 'resume':
      return members === 3 && isCredential(frame.token) && isCredential(frame.secret)
        ? { type: 'resume', token: frame.token, secret: frame.secret }
        : null;
    case 'ack':
      return members === 2 && Number.isSafeInteger(frame.id) && (frame.id as number) > 0 ? { type: 'ack', id: frame.id as number } : null;
    default:
      return null;
  }
}
