import { EVENT_KEYS } from '../../src/protocol/eventKeys';
import { ROUTES } from '../../src/protocol/routes';
import type { Player } from '../../src/client/game/model/Player';
import { createNodePushClient } from '../../src/client/platform/node/NodePushClient';
import type { RelayPushClient } from '../../src/client/platform/RelayPushClient';
import { envelopeTo, postSend } from '../../src/server/testing/sendRequests';
import type { RunningServer } from './gameServer';

/**
 * A host without a game of its own, for the tests of the room screen at the edges of what it
 * shows: a device of the relay that lists a game in the directory, lets every screen that asks
 * watch it, and sends the screens whatever messages the test hands it, in order.
 */
export class ScriptedHost {
  private readonly watchers: string[] = [];
  private readonly waiting: ((token: string) => void)[] = [];
  private players: Player[] = [];

  private constructor(
    private readonly server: RunningServer,
    private readonly push: RelayPushClient,
    readonly token: string,
    private readonly sendKey: string,
    readonly gameId: string,
  ) {
    push.onMessage((message) => {
      if (message.data.event_key !== EVENT_KEYS.EVENT_WATCHER_JOIN || !message.from) return;
      const watcher = message.from;
      if (!this.watchers.includes(watcher)) this.watchers.push(watcher);
      void this.sendTo(watcher, EVENT_KEYS.EVENT_HOST_ID, JSON.stringify(gameId))
        .then(() => this.sendTo(watcher, EVENT_KEYS.EVENT_PLAYER_LIST, this.listBody()))
        .then(() => this.waiting.shift()?.(watcher));
    });
  }

  /** Opens game `gameId` in the directory of `server`, hosted by a new device of its relay. */
  static async open(server: RunningServer, gameId: string): Promise<ScriptedHost> {
    const push = createNodePushClient(`ws://127.0.0.1:${server.port}${ROUTES.push}`);
    const [token, sendKey] = await Promise.all([push.getToken(), push.getSendKey()]);
    const entry = JSON.stringify({ '20-12-2025 07:55:01': token });
    const url = `${server.url.replace(/\/$/, '')}${ROUTES.directory}/${gameId}.json?auth=${encodeURIComponent(sendKey)}`;
    const answer = await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: entry });
    if (answer.status !== 200) throw new Error(`The directory refused game ${gameId}: ${answer.status}`);
    return new ScriptedHost(server, push, token, sendKey, gameId);
  }

  /** Waits for the next screen that asks to watch; it has been let in with the game number and the list. */
  nextWatcher(): Promise<string> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Lists these players, the host's own record among them, and tells every screen. */
  async list(players: Player[]): Promise<void> {
    this.players = players;
    await this.toWatchers(EVENT_KEYS.EVENT_PLAYER_LIST, this.listBody());
  }

  /** Sends one message to every screen that watches. */
  async toWatchers(eventKey: string, body: string): Promise<void> {
    await Promise.all(this.watchers.map((watcher) => this.sendTo(watcher, eventKey, body)));
  }

  close(): void {
    this.push.stop();
  }

  private listBody(): string {
    return JSON.stringify(this.players.map((player) => player.toJson()));
  }

  private async sendTo(token: string, eventKey: string, body: string): Promise<void> {
    const answer = await postSend(this.server.url.replace(/\/$/, ''), this.sendKey, envelopeTo(token, eventKey, body));
    if (answer.status !== 200) throw new Error(`The relay refused ${eventKey}: ${answer.status}`);
  }
}
