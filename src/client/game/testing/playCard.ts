import type { TestDevice } from './TestDevice';

export type Overview = InstanceType<TestDevice['m']['PlayerAnswerOverviewWidget']>;

/** The host's answer overview, as its game page draws it from the host's table. */
export function overviewOf(host: TestDevice): Overview {
  return new host.m.PlayerAnswerOverviewWidget({ context: () => host.context });
}

/** Gives the device's answer to the card on its screen: to the host, the host's own through local delivery. */
export function answer(device: TestDevice, host: TestDevice, id: 'general_yes' | 'general_no'): void {
  const { GameManager, ClientManager, AnswerOption } = device.m;
  const recipient = device === host ? device.player : ClientManager.getHostPlayer();
  GameManager.answer(device.player, recipient, new AnswerOption(id));
}

/**
 * Deals a yes-or-no card and plays it through: the player whose turn it is answers yes, every
 * other player guesses as `guess` says, and the host's table reveals the card once all answers are in.
 * Returns the player who answered.
 */
export async function playCard(host: TestDevice, players: TestDevice[], guess: (guesser: TestDevice, answerer: TestDevice) => boolean) {
  const cards = new Map(players.map((device) => [device, device.log.count('onCardReceived')]));
  const taken = host.log.count('onPlayerAnswerReceived');
  host.m.CardManager.cards.push(new host.m.HasXEverCard({ questionId: 1 + (taken % 40) }));
  const answering = host.m.GameManager.showNextCard(host.context);
  const answerer = players.find((device) => device.token === answering?.token) as TestDevice;
  await answerer.log.reach('onCardReceived', (cards.get(answerer) ?? 0) + 1);
  answer(answerer, host, 'general_yes');
  const guessers = players.filter((device) => device !== answerer);
  await Promise.all(guessers.map((device) => device.log.reach('onCardReceived', (cards.get(device) ?? 0) + 1)));
  for (const guesser of guessers) answer(guesser, host, guess(guesser, answerer) ? 'general_yes' : 'general_no');
  await host.log.reach('onPlayerAnswerReceived', taken + players.length);
  return answerer;
}
