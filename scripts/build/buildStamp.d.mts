/**
 * Types for the plain JavaScript stamp module, so that TypeScript callers are checked against it.
 */
export const ROOT: string;
export const BUILD_OUTPUTS: readonly string[];
type Env = Record<string, string | undefined>;
export function sourceFingerprint(root?: string, env?: Env): string;
export function buildIsCurrent(root?: string, env?: Env): boolean;
export function writeStamp(root?: string, env?: Env): void;
