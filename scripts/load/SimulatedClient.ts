import { readCardMessage } from '../../src/client/game/card/transaction/cardMessage';
import { answerMessage } from '../../src/client/game/card/transaction/answer/answerMessage';
import { expectObject, parseJson } from '../../src/client/game/model/JsonFields';
import { Player } from '../../src/client/game/model/Player';
import type { PushMessage } from '../../src/client/platform/PushClient';
import { RestRealtimeDatabase } from '../../src/client/platform/RestRealtimeDatabase';
import { EVENT_KEYS, isCardEventKey } from '../../src/protocol/eventKeys';
import { chooseAnswer } from './dealCard';
import type { GameSettings } from './GameSettings';
import type { SimulatedDevice } from './SimulatedDevice';

/** Cards that go to everybody at once and collect no answers. */
const UNANSWERED_CARDS: ReadonlySet<string> = new Set([
  EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND,
  EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION,
  EVENT_KEYS.EVENT_CARD_DRINKING_ROUND,
]);

/** How long a join may go without an answer before it is asked again (a send refused while the server restarts). */
const JOIN_RETRY_MS = 20_000;

/**
 * A player who joins a game at the message level: it reads the host's token from the directory,
 * asks to join, and then answers every card it is dealt after a while, its own answer or its
 * guess of the answering player's. Only messages from the host are taken.
 */
export class SimulatedClient {
  readonly player: Player;
  private hostToken: string | null = null;
  private joinRetry: ReturnType<typeof setTimeout> | null = null;
  joined = false;
  listed = 0;
  drinks = 0;
  hostLeft = false;

  constructor(
    private readonly device: SimulatedDevice,
    private readonly gameId: string,
    name: string,
    private readonly settings: GameSettings,
  ) {
    this.player = new Player({ token: device.token, name, imageId: 'adventurer-2', gameVersion: '1.0.0' });
    device.onMessage((message) => this.receive(message));
  }

  /** Finds the host in the directory and asks to join, again every few seconds until it is in. */
  async join(): Promise<void> {
    const entry = expectObject(
      await new RestRealtimeDatabase(this.settings.databaseUrl, () => Promise.reject(new Error('A player only reads'))).get(this.gameId),
      'A directory entry',
    );
    const host = Object.values(entry)[0];
    if (typeof host !== 'string') throw new Error(`Game ${this.gameId} has no host in the directory`);
    this.hostToken = host;
    this.askToJoin();
  }

  private askToJoin(): void {
    if (this.joined || this.hostLeft || this.hostToken === null) return;
    this.device.send(this.hostToken, EVENT_KEYS.EVENT_CLIENT_JOIN, JSON.stringify(this.player.toJson()), this.player.name);
    this.joinRetry = this.settings.timers.later(JOIN_RETRY_MS, () => this.askToJoin());
  }

  leave(): void {
    this.settings.timers.cancel(this.joinRetry);
    if (this.hostToken === null || this.hostLeft) return;
    this.device.send(this.hostToken, EVENT_KEYS.EVENT_CLIENT_LEAVE, JSON.stringify(this.player.toJson()), this.player.name);
  }

  private receive(message: PushMessage): void {
    if (message.from !== this.hostToken) return this.settings.anomaly('wrong sender');
    const { event_key: eventKey, event_body: body } = message.data;
    try {
      if (eventKey === EVENT_KEYS.EVENT_HOST_ID) {
        if (parseJson(body) !== this.gameId) return this.settings.anomaly('unreadable');
        this.joined = true;
        this.settings.timers.cancel(this.joinRetry);
      } else if (eventKey === EVENT_KEYS.EVENT_PLAYER_LIST) {
        const list = parseJson(body);
        if (!Array.isArray(list)) return this.settings.anomaly('unreadable');
        this.listed = list.map((entry) => Player.fromJson(entry)).length;
      } else if (eventKey === EVENT_KEYS.EVENT_CARD_DRINK) {
        this.drinks++;
      } else if (eventKey === EVENT_KEYS.EVENT_HOST_LEAVE) {
        this.hostLeft = true;
      } else if (isCardEventKey(eventKey)) {
        const { card } = readCardMessage(eventKey, body);
        if (UNANSWERED_CARDS.has(eventKey)) return;
        const { context, random, timers } = this.settings;
        const option = chooseAnswer(card, context, random);
        // The card was rebuilt from the message; the player takes a while to tap an answer.
        timers.later(random.random() * this.settings.answerMs, () => {
          const { eventKey: answerKey, body: answerBody } = answerMessage(this.player, option);
          this.device.send(this.hostToken as string, answerKey, answerBody);
        });
      }
    } catch {
      this.settings.anomaly('unreadable');
    }
  }
}
