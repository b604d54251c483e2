import type { Strings } from '../../localization/AppLocalization';
import { replaceEvery } from '../card/cardText';
import type { BestReader } from './GuessTally';

/**
 * Who knows whom best in the game so far, in a sentence: the guesser who read one answering player
 * best, and how well ("4 of 5 right"); that nobody does yet, while no guess has been right.
 */
export function knowsBestText(strings: Pick<Strings, 'translate'>, best: BestReader | undefined): string {
  if (!best) return strings.translate('player_overview_knows_best_nobody');
  const line = replaceEvery(replaceEvery(strings.translate('player_overview_knows_best'), '%s1', best.guesser), '%s2', best.answerer);
  const score = replaceEvery(
    replaceEvery(strings.translate('player_overview_knows_best_score'), '%s1', String(best.right)),
    '%s2',
    String(best.made),
  );
  return `${line} ${score}`;
}
