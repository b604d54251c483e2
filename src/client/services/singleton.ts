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

/** The numbers of a version after its major one: "1.4.2" gives [4, 2]; what is not a number counts as 0. */
function laterNumbers(version: string): number[] {
  return version
    .split('.')
    .slice(1)
    .map((part) => Number.parseInt(part, 10) || 0);
}

/**
 * Whether a player's app is at least `version`, within the major version the players share: the
 * major versions equal as text, the later numbers compared as numbers ("1.10" is after "1.9").
 * A player whose version is unknown is not. Features added since a version (a kind of card an
 * older phone cannot show) go only to phones that have them.
 */
export function hasVersionAtLeast(player: Player, version: string): boolean {
  if (player.gameVersion === undefined || majorVersion(player.gameVersion) !== majorVersion(version)) return false;
  const have = laterNumbers(player.gameVersion);
  const need = laterNumbers(version);
  for (let index = 0; index < need.length; index++) {
    const difference = (have[index] ?? 0) - (need[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return true;
}
