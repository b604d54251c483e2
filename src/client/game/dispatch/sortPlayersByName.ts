import type { Player } from '../model/Player';

/**
 * Sorts the list in place by name, comparing UTF-16 code units with no locale rules (so "Dan"
 * comes before "bob"); players with equal names keep their order, since the sort is stable. A
 * player without a name sorts as the empty name, first.
 */
export function sortPlayersByName(players: Player[]): Player[] {
  return players.sort((a, b) => {
    const left = a.name ?? '';
    const right = b.name ?? '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
