import { joinNames, replaceEvery } from '../card/cardText';
import type { Player } from '../model/Player';
import type { ViewContext } from '../../view/ViewContext';
import { forfeitText } from './forfeits';

/** A wrong guesser of a revealed card, with the forfeit they were given in place of a drink. */
export interface WrongGuess {
  readonly player: Player;
  readonly forfeitId?: number;
}

/**
 * The lines of a card's verdict, for the host's overview and the room screen alike: nobody guessed
 * wrong ("everyone got it right" only when `everyoneAnswered`); or the names of those who drink, in
 * one sentence, then a line for each wrong guesser who does not drink, with the forfeit they were
 * given.
 */
export function verdictLines(context: ViewContext, wrong: readonly WrongGuess[], everyoneAnswered: boolean): string[] {
  const translate = (key: string) => context.strings.translate(key);
  if (wrong.length === 0) {
    return [translate(everyoneAnswered ? 'player_overview_player_who_drink_none' : 'player_overview_player_who_drink_none_answered')];
  }
  const lines: string[] = [];
  const drinking = wrong.filter((guess) => guess.forfeitId === undefined).map((guess) => guess.player.name ?? '');
  if (drinking.length > 0) {
    const key = drinking.length === 1 ? 'player_overview_player_who_drink_single' : 'player_overview_player_who_drink';
    lines.push(replaceEvery(translate(key), '%s', joinNames(drinking, translate)));
  }
  for (const { player, forfeitId } of wrong) {
    if (forfeitId === undefined) continue;
    const line = replaceEvery(translate('player_overview_player_forfeit'), '%s1', player.name);
    lines.push(replaceEvery(line, '%s2', forfeitText(context, forfeitId)));
  }
  return lines;
}
