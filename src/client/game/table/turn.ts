import { type RandomSource, randomInt } from '../../platform/RandomSource';
import type { Player } from '../model/Player';

/** A listed player drawn at random, other than `exclude` (by token) when given; none when there is no such player. */
export function randomPlayer(players: readonly Player[], random: RandomSource, exclude?: Player): Player | undefined {
  const candidates = exclude ? players.filter((player) => player.token !== exclude.token) : players;
  if (candidates.length === 0) return undefined;
  return candidates[randomInt(random, candidates.length)];
}

/**
 * Whose turn it is: the entry after the last answering player (that very record, not merely one
 * with its token), from the last back to the first; a random player when that record is not
 * listed, as after a player left and joined again.
 */
export function nextPlayer(players: readonly Player[], lastAnswering: Player | undefined, random: RandomSource): Player | undefined {
  const index = lastAnswering ? players.indexOf(lastAnswering) : -1;
  if (index >= 0) return players[(index + 1) % players.length];
  return randomPlayer(players, random);
}
