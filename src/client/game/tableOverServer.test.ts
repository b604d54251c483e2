import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import { FORFEITS } from '../localization/stringKeys';
import type { ManualAppLifecycle } from '../platform/memory/ManualAppLifecycle';
import type { GameCard } from './card/Card';
import { type Room, roomPerTest, SEVERAL_DEVICES } from './testing/Room';
import type { TestDevice } from './testing/TestDevice';
import { preloadGameModules } from './testing/freshGame';
import { overviewOf, playCard } from './testing/playCard';

preloadGameModules();

let room: Room;
roomPerTest((opened) => (room = opened));

/** Deals a card for everybody and waits until every player has it on screen; gives each player's card. */
async function dealToAll(host: TestDevice, players: TestDevice[], card: GameCard): Promise<Map<TestDevice, GameCard>> {
  const before = new Map(players.map((device) => [device, device.log.count('onCardReceived')]));
  host.m.CardManager.cards.push(card);
  host.m.GameManager.showNextCard(host.context);
  await Promise.all(players.map((device) => device.log.reach('onCardReceived', (before.get(device) ?? 0) + 1)));
  return new Map(players.map((device) => [device, device.log.last('onCardReceived')?.[1] as GameCard]));
}

describe('a table with a seat that does not drink', SEVERAL_DEVICES, () => {
  it('gives that seat a forfeit where the others are told to drink, and the overview says so for it alone', async () => {
    const { host, clients } = await room.seat('Host', 'Ann', { name: 'Ben', notDrinking: true }, 'Cid');
    const [ann, ben, cid] = clients as [TestDevice, TestDevice, TestDevice];
    const players = [host, ann, ben, cid];
    // The host hears it with the join: Ben's listed record says he does not drink, the others' that they do.
    expect(host.m.NotificationManager.onlinePlayer.map((player) => [player.name, player.drinks])).toEqual([
      ['Ann', true],
      ['Ben', false],
      ['Cid', true],
      ['Host', true],
    ]);
    const overview = overviewOf(host);
    host.m.GameManager.currentAnsweringPlayer = cid.recordAt(host);

    // The turn after Cid's is the host's: it answers yes, Ann and Ben guess no, Cid guesses yes.
    const answerer = await playCard(host, players, (guesser) => guesser === cid);
    expect(answerer).toBe(host);
    await ann.log.reach('onDrink', 1);
    await ben.log.reach('onForfeit', 1);
    await host.idle();

    const [forfeitId] = ben.log.last('onForfeit') as [number];
    expect(host.posted(EVENT_KEYS.EVENT_CARD_DRINK).map((envelope) => envelope.to)).toEqual([ann.token]);
    expect(host.posted(EVENT_KEYS.EVENT_CARD_FORFEIT).map((envelope) => [envelope.to, envelope.data.event_body])).toEqual([
      [ben.token, JSON.stringify({ forfeitId })],
    ]);
    expect([ben.log.count('onDrink'), cid.log.count('onDrink') + cid.log.count('onForfeit'), ann.log.count('onForfeit')]).toEqual([
      0, 0, 0,
    ]);
    const forfeit = ben.m.forfeitStatusLine(ben.context, forfeitId);
    expect(forfeit).toMatch(/^Wrong guess! Your forfeit: \S/);
    expect(overview.getPlayerWhoDrinkText()).toBe(
      `Ann takes a sip. Cheers!\nForfeit for Ben: ${forfeit.replace('Wrong guess! Your forfeit: ', '')}`,
    );
  });

  it('gives that seat a forfeit for a wrong guess only, none on a card for everybody, and none twice before all came up', async () => {
    // Ben's app knows all the forfeits; an app before 1.1 is drawn for from the twelve it knows.
    const { host, clients } = await room.seat('Host', 'Ann', { name: 'Ben', notDrinking: true, version: '1.1.0' });
    const [ann, ben] = clients as [TestDevice, TestDevice];
    const players = [host, ann, ben];
    const forfeitsOf = () => ben.log.all('onForfeit').map((event) => event.args[0] as number);
    const everybody = [
      () => new host.m.DrinkingRoundCard(),
      () => new host.m.RandomDiscriminationCard({ categoryId: 4 }),
      () => new host.m.CategoryRoundCard({ categoryId: 9 }),
    ];
    const rule = ben.m.notDrinkingRule(ben.context);
    expect(rule).toMatch(/^Not drinking\? .*forfeit.*water counts\.$/);
    let guessesRight = 0;
    for (let card = 0; forfeitsOf().length <= FORFEITS.count; card++) {
      if (card % 4 === 3) {
        // A card for everybody: it tells everybody to drink, and Ben, who does not, only to raise a drink with them.
        const received = await dealToAll(host, players, (everybody[card % everybody.length] as () => GameCard)());
        await host.idle();
        expect(players.map((device) => device.m.showsNotDrinkingRule(received.get(device) as GameCard, device.player))).toEqual([
          false,
          false,
          true,
        ]);
        // Every phone shows the same text, the toast the host drew included.
        expect(new Set(players.map((device) => received.get(device)?.description(device.context))).size).toBe(1);
        continue;
      }
      const forfeits = forfeitsOf().length;
      // Ben guesses wrong every time but every fifth card, when he guesses right; the others guess right.
      const wrong = card % 5 !== 0;
      const answerer = await playCard(host, players, (guesser) => guesser !== ben || !wrong);
      await host.idle();
      const forfeited = answerer !== ben && wrong;
      if (forfeited) await ben.log.reach('onForfeit', forfeits + 1);
      else if (answerer !== ben) guessesRight++;
      expect(forfeitsOf().length, `card ${card}`).toBe(forfeits + (forfeited ? 1 : 0));
    }
    // Ben was never told to drink, he did no forfeit for a right guess or a card for everybody, and his
    // first 32 forfeits were all different.
    const given = forfeitsOf();
    expect([ben.log.count('onDrink'), guessesRight > 0]).toEqual([0, true]);
    expect(new Set(given.slice(0, FORFEITS.count)).size).toBe(FORFEITS.count);
    expect(host.posted(EVENT_KEYS.EVENT_CARD_FORFEIT).map((envelope) => envelope.to)).toEqual(given.map(() => ben.token));
    expect(ann.log.count('onForfeit')).toBe(0);
  });
});

describe('who knows whom best', SEVERAL_DEVICES, () => {
  it('counts everybody’s guesses on the host, says who reads whom best after the tenth card, and keeps it through a reopening', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    const players = [host, ann, ben];
    const overview = overviewOf(host);
    const { HostTable, guessesOf, isKnowsBestCard } = host.m;
    const tallyOf = (device: TestDevice) => guessesOf(HostTable.state.tally, device.token);

    // Ann reads everybody right; Ben only the host, and the host only Ann.
    const reads = (guesser: TestDevice, answerer: TestDevice) =>
      guesser === ann || (guesser === ben && answerer === host) || (guesser === host && answerer === ann);
    // The turn goes Ann, Ben, Host, Ann, ...: Ann answers four cards, the others three.
    host.m.GameManager.currentAnsweringPlayer = host.player;
    const lines: boolean[] = [];
    for (let card = 1; card <= 10; card++) {
      await playCard(host, players, reads);
      lines.push(isKnowsBestCard(HostTable.state));
    }
    expect(lines).toEqual([false, false, false, false, false, false, false, false, false, true]);
    const counts = players.map((device) => [device.name, tallyOf(device)]);
    expect(counts).toEqual([
      ['Host', { right: 4, made: 7 }],
      ['Ann', { right: 6, made: 6 }],
      ['Ben', { right: 3, made: 7 }],
    ]);
    // Ann is right every time, but the host has read Ann's four answers: four of four beats three of three.
    expect(overview.getKnowsBestText()).toBe('Mind-reader of the night: Host reads Ann like a book: 4\u00a0of\u00a04 right.');
    // Nothing of it leaves the host.
    for (const client of clients) expect(client.m.HostTable.state.tally.cardsRevealed).toBe(0);

    // The host's app goes to the background and back under the same number: the tally stays.
    host.observeLifecycle(true);
    const lifecycle = host.platform.lifecycle as ManualAppLifecycle;
    const joined = host.log.count('onPlayerJoined');
    lifecycle.change('paused');
    lifecycle.change('resumed');
    await host.log.reach('onPlayerJoined', joined + 2);
    expect(host.m.HostManager._hostId).toBe(gameId);
    expect(players.map(tallyOf)).toEqual(counts.map(([, count]) => count));
    expect(HostTable.state.tally.cardsRevealed).toBe(10);

    // A new game starts the tally afresh.
    host.m.HostManager.closeGame();
    await host.host();
    expect([HostTable.state.tally.cardsRevealed, tallyOf(ann)]).toEqual([0, { right: 0, made: 0 }]);
  });
});
