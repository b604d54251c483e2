import type { GameCard } from '../../src/client/game/card/Card';
import type { AnswerOption } from '../../src/client/game/model/answer/AnswerOption';
import type { Player } from '../../src/client/game/model/Player';
import { TestDevice } from '../../src/client/game/testing/TestDevice';
import type { RunningServer } from './gameServer';

/**
 * How the bots choose: each an option of its seeded choosing; or, for a table whose verdicts a
 * test must know, the first option when a bot answers, and when it guesses another bot's answer
 * (which the bots, all in the test's process, know) any other, so that it guesses wrong.
 */
export type BotPlay = 'random' | 'answerFirstGuessWrong';

/** The option a bot chose the last time one answered a card that the others guess. */
let lastAnswer: AnswerOption | undefined;

/** The option a bot chose the last time one answered a card that the others guess: the answer to guess, while the card is out. */
export function lastBotAnswer(): AnswerOption | undefined {
  return lastAnswer;
}

export interface BotSeating {
  /** The bots that never answer. */
  silent?: readonly string[];
  /** The bots whose players do not drink, and get a forfeit for a wrong guess. */
  notDrinking?: readonly string[];
  play?: BotPlay;
}

/**
 * Players without a browser, for a full table: each is a phone of its own (its own managers and
 * push client) that joins the game and answers every card it gets at once, as a quick player
 * would, choosing as `play` says (at random unless told). They answer nothing on a card for
 * everybody, as the page sends nothing for its one button.
 */
export async function seatBots(
  server: RunningServer,
  gameId: string,
  names: readonly string[],
  { silent = [], notDrinking = [], play = 'random' }: BotSeating = {},
): Promise<TestDevice[]> {
  const address = { url: server.url.replace(/\/$/, ''), pushUrl: `ws://127.0.0.1:${server.port}/push` };
  const bots: TestDevice[] = [];
  // One after the other: each device builds a module graph of its own.
  for (const name of names) {
    const bot = await TestDevice.create(address, { name, notDrinking: notDrinking.includes(name) });
    bots.push(bot);
    await bot.join(gameId);
    if (!silent.includes(name)) answerEveryCard(bot, play);
  }
  return bots;
}

function sameOption(option: AnswerOption, other: AnswerOption | undefined): boolean {
  return other !== undefined && JSON.stringify(option.toJson()) === JSON.stringify(other.toJson());
}

function answerEveryCard(bot: TestDevice, play: BotPlay): void {
  const { NotificationManager, ClientManager, GameManager, DrinkingRoundCard, RandomDiscriminationCard, CategoryRoundCard } = bot.m;
  const logged = NotificationManager._onCardReceived;
  NotificationManager._onCardReceived = (answeringPlayer: Player | undefined, card: GameCard) => {
    logged?.(answeringPlayer, card);
    if (card instanceof DrinkingRoundCard || card instanceof RandomDiscriminationCard || card instanceof CategoryRoundCard) return;
    const options = card.answers(bot.context);
    const chosen =
      play === 'random'
        ? options[Math.floor(bot.platform.random.random() * options.length)]
        : answeringPlayer
          ? options.find((option) => !sameOption(option, lastAnswer))
          : options[0];
    if (!chosen) return;
    if (!answeringPlayer) lastAnswer = chosen;
    GameManager.answer(NotificationManager.localPlayer, ClientManager.getHostPlayer(), chosen);
  };
}
