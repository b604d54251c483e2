import type { Player } from '../game/model/Player';
import { PreferenceStore } from './PreferenceStore';
import { platform } from '../platform/Platform';

let store: PreferenceStore | undefined;

/** The one preferences store of the app, created at its first use over the installed platform. */
export function preferenceStore(): PreferenceStore {
  store ??= new PreferenceStore(platform().preferences);
  return store;
}

/** The part of a version before the first dot, or the whole version when it has none. */
export function majorVersion(version: string): string {
  const dot = version.indexOf('.');
  return dot < 0 ? version : version.slice(0, dot);
}

/**
 * Whether two players' apps can play together: their major versions must be equal as text, so
 * "01" and "1" differ. A player whose version is unknown cannot be judged and counts as incompatible.
 */
export function compatibleVersions(a: Player, b: Player): boolean {
  if (a.gameVersion === undefined || b.gameVersion === undefined) return false;
  return majorVersion(a.gameVersion) === majorVersion(b.gameVersion);
}
