import type { GameCard } from '../../src/client/game/card/Card';
import { cardMessage } from '../../src/client/game/card/transaction/cardMessage';
import { readAnswerMessage } from '../../src/client/game/card/transaction/answer/answerMessage';
import { parseJson } from '../../src/client/game/model/JsonFields';
import { Player } from '../../src/client/game/model/Player';
import type { PushMessage } from '../../src/client/platform/PushClient';
import { RestRealtimeDatabase } from '../../src/client/platform/RestRealtimeDatabase';
import { EVENT_KEYS, isAnswerEventKey } from '../../src/protocol/eventKeys';
import { chooseAnswer, dealCard, keyOfAnswer, keyOfOption } from './dealCard';
import type { GameSettings } from './GameSettings';
import type { SimulatedDevice } from './SimulatedDevice';

/** The most players a game holds, host included. */
const MAX_PLAYERS = 10;

interface Round {
  card: GameCard;
  answering: Player;
  /** The answering player's own answer, once it is in. */
  right: string | null;
  guesses: Map<string, string>;
  timeout: ReturnType<typeof setTimeout>;
}

function byName(a: Player, b: Player): number {
  return (a.name ?? '').localeCompare(b.name ?? '');
}

/**
 * The host of one game at the message level: it writes the directory entry, takes the players
 * in, and deals cards until it is told to stop: the card goes to the answering player, the answer
 * comes back, the card goes on to the others, their guesses come back, and each wrong guesser is
 * told to drink. Messages to itself never travel. Finally it removes its entry.
 */
export class SimulatedHost {
  readonly player: Player;
  private players: Player[];
  private round: Round | null = null;
  private turn = 0;
  private dealing = false;
  private closed = false;
  cardsDealt = 0;
  private readonly directory: RestRealtimeDatabase;

  constructor(
    private readonly device: SimulatedDevice,
    readonly gameId: string,
    name: string,
    private readonly settings: GameSettings,
  ) {
    this.player = new Player({ token: device.token, name, imageId: 'adventurer-1', gameVersion: '1.0.0' });
    this.players = [this.player];
    this.directory = new RestRealtimeDatabase(settings.databaseUrl, async () => device.key);
    device.onMessage((message) => this.receive(message));
  }

  /** Writes the game's directory entry: its creation time mapped to the host's token. */
  async open(): Promise<void> {
    await this.directory.set(this.gameId, { '20-12-2025 08:30:00': this.device.token });
  }

  get playerCount(): number {
    return this.players.length;
  }

  /** Starts dealing once the table is full; cards go on until `stop()`. */
  startDealing(): void {
    if (this.dealing || this.closed) return;
    this.dealing = true;
    this.settings.timers.later(this.pause(), () => this.deal());
  }

  /** Stops dealing; the card on the table is left as it is. */
  stopDealing(): void {
    this.dealing = false;
    if (this.round) this.settings.timers.cancel(this.round.timeout);
    this.round = null;
  }

  /** Ends the game: the players still listed are told, and the directory entry is removed. */
  async close(): Promise<void> {
    this.stopDealing();
    this.closed = true;
    const body = JSON.stringify(this.player.toJson());
    for (const player of this.others()) this.device.send(player.token as string, EVENT_KEYS.EVENT_HOST_LEAVE, body);
    await this.directory.remove(this.gameId);
  }

  private others(except?: Player): Player[] {
    return this.players.filter((p) => p.token !== this.player.token && p.token !== except?.token);
  }

  private receive(message: PushMessage): void {
    const { event_key: eventKey, event_body: body } = message.data;
    try {
      if (eventKey === EVENT_KEYS.EVENT_CLIENT_JOIN || eventKey === EVENT_KEYS.EVENT_CLIENT_LEAVE) {
        const player = Player.fromJson(parseJson(body));
        if (player.token !== message.from) return this.settings.anomaly('wrong sender');
        if (eventKey === EVENT_KEYS.EVENT_CLIENT_JOIN) this.join(player);
        else this.leave(player);
      } else if (isAnswerEventKey(eventKey)) {
        const answer = readAnswerMessage(eventKey, body);
        if (answer.answeringPlayer.token !== message.from) return this.settings.anomaly('wrong sender');
        this.answered(answer.answeringPlayer, keyOfAnswer(answer));
      }
    } catch {
      this.settings.anomaly('unreadable');
    }
  }

  private join(player: Player): void {
    if (this.closed) return;
    if (!this.players.some((p) => p.token === player.token)) {
      if (this.players.length >= MAX_PLAYERS) return this.device.send(player.token as string, EVENT_KEYS.EVENT_HOST_FULL, '');
      this.players = [...this.players, player].sort(byName);
    }
    this.device.send(player.token as string, EVENT_KEYS.EVENT_HOST_ID, JSON.stringify(this.gameId), this.gameId);
    this.sendPlayerList();
  }

  private leave(player: Player): void {
    const before = this.players.length;
    this.players = this.players.filter((p) => p.token !== player.token);
    if (this.players.length < before && !this.closed) this.sendPlayerList();
  }

  private sendPlayerList(): void {
    const body = JSON.stringify(this.players.map((p) => p.toJson()));
    for (const player of this.others()) this.device.send(player.token as string, EVENT_KEYS.EVENT_PLAYER_LIST, body);
  }

  private deal(): void {
    if (!this.dealing || this.players.length < 2) return;
    const { context, random, timers } = this.settings;
    const { card, collectsAnswers } = dealCard(context, this.players, random);
    this.cardsDealt++;
    if (!collectsAnswers) {
      const { eventKey, body } = cardMessage(card);
      for (const player of this.others()) this.device.send(player.token as string, eventKey, body);
      timers.later(this.pause(), () => this.deal());
      return;
    }
    const answering = this.players[this.turn++ % this.players.length] as Player;
    const timeout = timers.later(this.settings.roundTimeoutMs, () => this.judge());
    this.round = { card, answering, right: null, guesses: new Map(), timeout };
    if (answering.token === this.player.token) {
      // The host answers on its own device: no message travels.
      this.answered(this.player, keyOfOption(chooseAnswer(card, context, random)));
      return;
    }
    const { eventKey, body } = cardMessage(card);
    this.device.send(answering.token as string, eventKey, body);
  }

  private answered(player: Player, key: string): void {
    const round = this.round;
    if (!round) return;
    if (round.right === null) {
      if (player.token !== round.answering.token) return;
      round.right = key;
      const { eventKey, body } = cardMessage(round.card, round.answering);
      for (const other of this.others(round.answering)) this.device.send(other.token as string, eventKey, body);
      if (round.answering.token !== this.player.token) {
        round.guesses.set(this.player.token as string, keyOfOption(chooseAnswer(round.card, this.settings.context, this.settings.random)));
      }
    } else if (player.token !== round.answering.token) {
      round.guesses.set(player.token as string, key);
    }
    if (round.guesses.size >= this.players.length - 1) this.judge();
  }

  /** Tells every wrong guesser to drink, and deals the next card after a pause. */
  private judge(): void {
    const round = this.round;
    if (!round) return;
    this.round = null;
    this.settings.timers.cancel(round.timeout);
    for (const [token, guess] of round.guesses) {
      if (round.right !== null && guess !== round.right && token !== this.player.token) {
        this.device.send(token, EVENT_KEYS.EVENT_CARD_DRINK, '');
      }
    }
    this.settings.timers.later(this.pause(), () => this.deal());
  }

  /** Half to one and a half times the pause: tables do not keep in step with each other. */
  private pause(): number {
    return this.settings.pauseMs * (0.5 + this.settings.random.random());
  }
}
