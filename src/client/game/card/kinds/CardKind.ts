import type { AnswerEventKey, CardEventKey } from '../../../../protocol/eventKeys';
import type { RandomSource } from '../../../platform/RandomSource';
import type { StringFamily } from '../../../localization/stringKeys';
import type { ViewContext } from '../../../view/ViewContext';
import { AnswerOption } from '../../model/answer/AnswerOption';
import type { Player } from '../../model/Player';
import type { GameCard } from '../Card';
import type { ReceivedAnswer } from '../transaction/answer/answerMessage';

/** A card rebuilt from a message, with the player who has already answered it (none before the answer). */
export interface ReceivedCard {
  card: GameCard;
  answeringPlayer: Player | undefined;
}

/**
 * How a kind is played:
 * - "guessed": dealt to the player whose turn it is, whose answer is the card's answer; then passed
 *   on to the other players, who guess it; revealing it tells each guesser whether they were right.
 * - "everybody": dealt to every player at once; its text says what to do, and it collects nothing.
 */
export type CardPlay = 'guessed' | 'everybody';

/** The control a card is answered with on screen: two buttons, one per answer, one tile per player, or one button that says it is done. */
export type AnswerControlKind = 'double' | 'multiple' | 'players' | 'single';

/** Whom a first dealing may name: the player whose turn it is, and draws among the players listed. */
export interface Seating {
  /** The player who answers the card; none for the kinds everybody plays. */
  readonly answering: Player | undefined;
  /** Every listed player, in list order. */
  readonly players: readonly Player[];
  /** A listed player drawn at random, other than `exclude` (by token) when given; none when there is no such player. */
  pick(exclude?: Player): Player | undefined;
  /** One text of the family for a card that shows one of several: none comes up twice at this table before every one has. */
  drawText(family: StringFamily): number;
}

/**
 * How a kind is played, apart from its card's class and its message: the event it travels under,
 * the control it is answered with, what it collects and what an answer chooses, and the players its
 * first dealing draws. `Shape` is what these read of the card, so a kind played like another (a
 * card the table wrote, in a built-in kind's message) takes that kind's rules as they are.
 */
export interface PlayRules<Shape> {
  /** The event its message travels under. */
  readonly eventKey: CardEventKey;
  readonly play: CardPlay;
  readonly control: AnswerControlKind;
  /** Whether its text tells players to drink, so that a player who does not drink is reminded to raise a drink with the others. */
  readonly tellsPlayersToDrink: boolean;
  /** The answer event a guessed kind collects; none for the kinds everybody plays. */
  readonly collects: AnswerEventKey | undefined;
  /**
   * What an answer chooses among the card's own answers, as one text to compare with the answering
   * player's: an answer's id, a player's token, a word's position. None for an answer of another
   * kind or one the card does not offer.
   */
  choiceOf(card: Shape, answer: ReceivedAnswer): string | undefined;
  /**
   * The answer a choice of `choiceOf` stands for, as the card offers it, to show what was chosen
   * (the room screen shows the answering player's); none for the kinds that collect nothing.
   */
  optionOf(card: Shape, choice: string): AnswerOption | undefined;
  /**
   * Draws the players of the card's first dealing and writes them into the card, so every later
   * send carries the same players. False, with nothing drawn, when the table lacks them.
   */
  draw(card: Shape, seating: Seating): boolean;
}

/**
 * Everything the game knows about one kind of card, in one place: its card, the message it travels
 * in, how it is played and what it collects, the players its first dealing names, the control it
 * is answered with, and its cards in the deck. Adding a kind is a folder with these and one entry
 * in the list of kinds (`cardKinds.ts`), besides its event key and its texts.
 */
export interface CardKind<C extends GameCard = GameCard> extends PlayRules<C> {
  /** A short name for the kind, unique among the kinds. */
  readonly name: string;
  /** The kind's card class: a card is of this kind when it is one of these. */
  readonly cardClass: abstract new (
    ...args: never[]
  ) => C;
  /**
   * For a kind whose message shares its event with another kind's (the table's own cards travel
   * in the built-in kinds' messages, with their text added): whether a body is one of its own.
   * The kind without it reads every other body of that event.
   */
  readonly reads?: (body: unknown) => boolean;
  /** The body of the card's message; `answeringPlayer` is named when the card goes to the players who guess. */
  write(card: C, answeringPlayer: Player | undefined): string;
  /** Rebuilds the card a body carries, as a new card; a malformed body throws MalformedJsonError. */
  read(body: unknown): ReceivedCard;
  /** The kind's cards in one whole deck, in the deck's order. */
  deck(context: ViewContext, random: RandomSource): C[];
}

/** The card's round number, written on a card rebuilt from a message, with its answering player. */
export function received(card: GameCard, round: number | undefined, answeringPlayer: Player | undefined): ReceivedCard {
  card.round = round;
  return { card, answeringPlayer };
}

/** The game flow draws every player a card names before sending it; a card without them is a fault of the caller. */
export function drawn(player: Player | undefined, field: string): Player {
  if (!player) throw new Error(`The card's ${field} has not been drawn yet`);
  return player;
}

/** The answer a choice that is an answer's own id stands for: one of the card's fixed answers or characteristics. */
export function optionWithId(choice: string): AnswerOption {
  return new AnswerOption(choice);
}

/** What the kinds everybody plays choose of an answer, and what a choice of theirs stands for: nothing, as they collect none. */
export function choosesNothing(): undefined {
  return undefined;
}
