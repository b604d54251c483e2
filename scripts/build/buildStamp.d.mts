export const ROOT: string;
export const BUILD_OUTPUTS: readonly string[];
export function sourceFingerprint(root?: string, env?: Record<string, string | undefined>): string;
export function buildIsCurrent(root?: string, fingerprint?: string): boolean;
export function writeStamp(root?: string, fingerprint?: string): void;
