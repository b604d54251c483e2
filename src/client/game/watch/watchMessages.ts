import { isCardEventKey } from '../../../protocol/eventKeys';
import type { GameCard } from '../card/Card';
import { cardMessage, readCardMessage } from '../card/transaction/cardMessage';
import { AnswerOption } from '../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../model/answer/ContextlessWordsAnswerOption';
import { PlayerAnswerOption } from '../model/answer/PlayerAnswerOption';
import {
  expectObject,
  type JsonObject,
  MalformedJsonError,
  optionalInteger,
  optionalObject,
  parseJson,
  requiredObjectArray,
  requiredString,
} from '../model/JsonFields';
import { Player } from '../model/Player';

/**
 * The bodies of the messages a host sends to the room screens that watch its game. They name
 * players by token, except where a card carries its players as every card message does: a watcher
 * has the player list. Every reader checks the whole body and throws MalformedJsonError for
 * anything else, so that a malformed message changes nothing on the screen.
 */

/** The card being played, as a watcher shows it: the card, who answers it, and its round number. */
export interface WatchedCard {
  card: GameCard;
  answeringPlayer: Player | undefined;
  round: number | undefined;
}

/** Who has answered the card of round `round` so far, by token, the answering player first once they have. */
export interface WatchedAnswers {
  round: number | undefined;
  answered: string[];
}

/** One guess as the reveal judged it. */
export interface JudgedGuess {
  token: string;
  isCorrect: boolean;
}

/** A player who guessed wrong and does not drink, and the forfeit they were given instead. */
export interface GivenForfeit {
  token: string;
  forfeitId: number;
}

/** A player's guesses in this game so far: how many were right, of how many made. */
export interface WatchedCount {
  token: string;
  right: number;
  made: number;
}

/** Who knows whom best: the names of the guesser and of the player they read best, and how well. */
export interface WatchedBestReader {
  guesser: string;
  answerer: string;
  right: number;
  made: number;
}

/** Every tenth card: who knows whom best (none while no guess has been right), and everybody's count. */
export interface WatchedTally {
  knowsBest: WatchedBestReader | undefined;
  counts: WatchedCount[];
}

/** A revealed card: the answering player's answer, the guesses judged, the forfeits, and now and then the tally. */
export interface WatchedReveal {
  round: number | undefined;
  /** The answering player's answer; none when the card was revealed before they gave one. */
  answer: AnswerOption | undefined;
  guesses: JudgedGuess[];
  forfeits: GivenForfeit[];
  tally: WatchedTally | undefined;
}

/** The body of `EVENT_WATCHER_JOIN`: the watcher's record (token and version; a screen has no name or avatar). */
export function watcherJoinMessage(watcher: Player): string {
  return JSON.stringify(new Player({ token: watcher.token, gameVersion: watcher.gameVersion }).toJson());
}

/** The body of `EVENT_WATCHER_LEAVE`: the watcher's record with `steppedAway`, as a player's leave. */
export function watcherLeaveMessage(watcher: Player, steppedAway: boolean): string {
  return JSON.stringify({ ...new Player({ token: watcher.token, gameVersion: watcher.gameVersion }).toJson(), steppedAway });
}

/**
 * The body of `EVENT_WATCH_CARD`: `{"cardEvent": <the card's event key>, "card": <its body as the
 * guessers get it, or null for a card whose body is empty>, "round": <its number>}`. The answering
 * player is named from the deal on, before they have answered: the room sees who is to answer.
 */
export function watchCardMessage(card: GameCard, answeringPlayer: Player | undefined): string {
  const { eventKey, body } = cardMessage(card, answeringPlayer);
  return JSON.stringify({ cardEvent: eventKey, card: body === '' ? null : (JSON.parse(body) as unknown), round: card.round ?? null });
}

export function readWatchCardMessage(body: string): WatchedCard {
  const json = expectObject(parseJson(body), 'A watched card');
  const cardEvent = requiredString(json, 'cardEvent');
  if (!isCardEventKey(cardEvent)) throw new MalformedJsonError(`"${cardEvent}" is no card event`);
  const cardBody = json.card;
  const { card, answeringPlayer } = readCardMessage(cardEvent, cardBody === null || cardBody === undefined ? '' : JSON.stringify(cardBody));
  const round = optionalInteger(json, 'round');
  card.round ??= round;
  return { card, answeringPlayer, round: card.round };
}

/** The body of `EVENT_WATCH_ANSWERED`: `{"round": <number>, "answered": [<token>, ...]}`. */
export function watchAnsweredMessage(round: number | undefined, answered: readonly string[]): string {
  return JSON.stringify({ round: round ?? null, answered });
}

export function readWatchAnsweredMessage(body: string): WatchedAnswers {
  const json = expectObject(parseJson(body), 'The answered marks');
  return { round: optionalInteger(json, 'round'), answered: stringArray(json, 'answered') };
}

/**
 * The body of `EVENT_WATCH_REVEAL`: `{"round", "answer", "guesses": [{"token", "isCorrect"}],
 * "forfeits": [{"token", "forfeitId"}], "tally": {"knowsBest", "counts": [{"token", "right",
 * "made"}]} or null}`. The answer is written in the form of its kind: `{"id"}` for a fixed answer
 * or a characteristic, `{"player": <record>}` for a chosen player, `{"questionId", "answerId"}`
 * for a word.
 */
export function watchRevealMessage(reveal: WatchedReveal): string {
  return JSON.stringify({
    round: reveal.round ?? null,
    answer: reveal.answer?.toJson() ?? null,
    guesses: reveal.guesses.map(({ token, isCorrect }) => ({ token, isCorrect })),
    forfeits: reveal.forfeits.map(({ token, forfeitId }) => ({ token, forfeitId })),
    tally: reveal.tally
      ? {
          knowsBest: reveal.tally.knowsBest ?? null,
          counts: reveal.tally.counts.map(({ token, right, made }) => ({ token, right, made })),
        }
      : null,
  });
}

export function readWatchRevealMessage(body: string): WatchedReveal {
  const json = expectObject(parseJson(body), 'A reveal');
  const answer = optionalObject(json, 'answer');
  const tally = optionalObject(json, 'tally');
  return {
    round: optionalInteger(json, 'round'),
    answer: answer && readAnswer(answer),
    guesses: requiredObjectArray(json, 'guesses').map((guess) => ({
      token: requiredString(guess, 'token'),
      isCorrect: requiredBoolean(guess, 'isCorrect'),
    })),
    forfeits: requiredObjectArray(json, 'forfeits').map((forfeit) => ({
      token: requiredString(forfeit, 'token'),
      forfeitId: requiredCount(forfeit, 'forfeitId'),
    })),
    tally: tally && readTally(tally),
  };
}

function readAnswer(json: JsonObject): AnswerOption {
  const player = optionalObject(json, 'player');
  if (player) return new PlayerAnswerOption(Player.fromJson(player));
  if ('answerId' in json) return ContextlessWordsAnswerOption.fromJson(json);
  return AnswerOption.fromJson(json);
}

function readTally(json: JsonObject): WatchedTally {
  const best = optionalObject(json, 'knowsBest');
  return {
    knowsBest: best && {
      guesser: requiredString(best, 'guesser'),
      answerer: requiredString(best, 'answerer'),
      right: requiredCount(best, 'right'),
      made: requiredCount(best, 'made'),
    },
    counts: requiredObjectArray(json, 'counts').map((count) => ({
      token: requiredString(count, 'token'),
      right: requiredCount(count, 'right'),
      made: requiredCount(count, 'made'),
    })),
  };
}

function stringArray(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw new MalformedJsonError(`"${key}" must be an array of strings`);
  }
  return value;
}

function requiredBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new MalformedJsonError(`"${key}" must be true or false`);
  return value;
}

/** A whole number from nought up. */
function requiredCount(json: JsonObject, key: string): number {
  const value = optionalInteger(json, key);
  if (value === undefined || value < 0) throw new MalformedJsonError(`"${key}" must be a whole number`);
  return value;
}
