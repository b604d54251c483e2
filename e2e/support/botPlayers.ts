import type { GameCard } from '../../src/client/game/card/Card';
import type { Player } from '../../src/client/game/model/Player';
import { TestDevice } from '../../src/client/game/testing/TestDevice';
import type { RunningServer } from './gameServer';

/**
 * Players without a browser, for a full table: each is a phone of its own (its own managers and
 * push client) that joins the game and answers every card it gets at once, with an option of its
 * seeded choosing, as a quick player would; those named in `silent` never answer. They answer
 * nothing on a card for everybody, as the page sends nothing for its one button.
 */
export async function seatBots(
  server: RunningServer,
  gameId: string,
  names: readonly string[],
  silent: readonly string[] = [],
): Promise<TestDevice[]> {
  const address = { url: server.url.replace(/\/$/, ''), pushUrl: `ws://127.0.0.1:${server.port}/push` };
  const bots: TestDevice[] = [];
  // One after the other: each device builds a module graph of its own.
  for (const name of names) {
    const bot = await TestDevice.create(address, { name });
    bots.push(bot);
    await bot.join(gameId);
    if (!silent.includes(name)) answerEveryCard(bot);
  }
  return bots;
}

function answerEveryCard(bot: TestDevice): void {
  const { NotificationManager, ClientManager, GameManager, DrinkingRoundCard, RandomDiscriminationCard, CategoryRoundCard } = bot.m;
  const logged = NotificationManager._onCardReceived;
  NotificationManager._onCardReceived = (answeringPlayer: Player | undefined, card: GameCard) => {
    logged?.(answeringPlayer, card);
    if (card instanceof DrinkingRoundCard || card instanceof RandomDiscriminationCard || card instanceof CategoryRoundCard) return;
    const options = card.answers(bot.context);
    const chosen = options[Math.floor(bot.platform.random.random() * options.length)];
    if (chosen) GameManager.answer(NotificationManager.localPlayer, ClientManager.getHostPlayer(), chosen);
  };
}
