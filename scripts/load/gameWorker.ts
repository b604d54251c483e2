/**
 * A child process playing whole games with simulated players: ten devices per game, the host
 * and nine others, all in this process so that every send and its delivery are matched here.
 * Driven over IPC by LoadRun: "prepare" registers the devices and seats every game, "play" deals
 * cards for the given time, then everyone leaves, the hosts remove their entries, and the process
 * waits for every accepted message to arrive before it reports.
 */
import { fileURLToPath } from 'node:url';
import { Strings } from '../../src/client/localization/AppLocalization';
import { installTestPlatform } from '../../src/client/platform/memory/createTestPlatform';
import { FileAssetBundle } from '../../src/client/platform/node/FileAssetBundle';
import { SeededRandomSource } from '../../src/client/platform/SeededRandomSource';
import { ROUTES } from '../../src/protocol/routes';
import { workerReady } from '../harness/childIpc';
import type { GameSettings } from './GameSettings';
import { MessageLedger, type LedgerReport } from './MessageLedger';
import { RelaySender } from './RelaySender';
import { SimulatedClient } from './SimulatedClient';
import { SimulatedDevice, type DeviceContext } from './SimulatedDevice';
import { SimulatedHost } from './SimulatedHost';
import { Timers } from './Timers';

export const PLAYERS_PER_GAME = 10;

export interface PrepareOrder {
  type: 'prepare';
  serverUrl: string;
  pushUrl: string;
  gameIds: string[];
  seed: number;
  answerMs: number;
  pauseMs: number;
  lobbyTimeoutMs: number;
}

export interface PlayOrder {
  type: 'play';
  playMs: number;
  /** How often, on average, each device loses its connection per minute of play (0: never). */
  dropsPerDeviceMinute: number;
  /**
   * The longest wait for the clients' goodbyes to reach the hosts; leaving ends sooner once every
   * host sits alone.
   */
  leaveMs: number;
  drainTimeoutMs: number;
}

export interface WorkerReport extends LedgerReport {
  type: 'report';
  games: number;
  /**
   * Counts the games whose nine clients all report having joined; a lobby that timed out shows up
   * here as a number below games.
   */
  fullGames: number;
  devices: number;
  cardsDealt: number;
  /**
   * Summed over the clients only; the host's own drinks are not in it.
   */
  drinks: number;
  drops: number;
  wrongSender: number;
  unreadable: number;
  /**
   * At most two per game: one for opening or joining, however many of its clients fail, and one
   * for closing.
   */
  directoryFailures: number;
  drainedInMs: number;
}

const REGISTERING_AT_ONCE = 50;
const NAMES = ['Anna', 'Ben', 'Cleo', 'Dana', 'Emil', 'Fay', 'Gus', 'Hana', 'Ivo', 'Jule'];

interface Game {
  host: SimulatedHost;
  clients: SimulatedClient[];
}

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const timers = new Timers();
const ledger = new MessageLedger();
const devices: SimulatedDevice[] = [];
const games: Game[] = [];
/**
 * Both sender and settings are assigned in prepare, so a play order may only follow once
 * "prepared" has been sent.
 */
let sender: RelaySender;
let settings: GameSettings;
let wrongSender = 0;
let unreadable = 0;
let directoryFailures = 0;

async function prepare(order: PrepareOrder): Promise<void> {
  const random = new SeededRandomSource(order.seed);
  installTestPlatform({ assets: new FileAssetBundle(repositoryRoot), random });
  const strings = new Strings('en');
  await strings.load();
  sender = new RelaySender(order.serverUrl);
  settings = {
    context: { strings, screenSize: { width: 411, height: 820 } },
    random,
    databaseUrl: `${order.serverUrl}${ROUTES.directory}`,
    timers,
    answerMs: order.answerMs,
    pauseMs: order.pauseMs,
    roundTimeoutMs: 15_000 + order.answerMs * 2,
    anomaly: (kind) => {
      if (kind === 'wrong sender') wrongSender++;
      else unreadable++;
    },
  };
  const context: DeviceContext = { pushUrl: order.pushUrl, sender, ledger, strings, random };
  // Registers in batches, each starting after the one before has finished: 12 games need 120
  // devices, made as 50, 50 and 20.
  for (let first = 0; first < order.gameIds.length * PLAYERS_PER_GAME; first += REGISTERING_AT_ONCE) {
    const batch = Array.from(
      { length: Math.min(REGISTERING_AT_ONCE, order.gameIds.length * PLAYERS_PER_GAME - first) },
      () => new SimulatedDevice(context),
    );
    await Promise.all(batch.map((device) => device.registered()));
    devices.push(...batch);
  }
  order.gameIds.forEach((gameId, index) => {
    // Each game takes ten consecutive devices, so the game at index 2 gets devices 20 to 29, and
    // the first of them hosts.
    const seats = devices.slice(index * PLAYERS_PER_GAME, (index + 1) * PLAYERS_PER_GAME);
    const host = new SimulatedHost(seats[0] as SimulatedDevice, gameId, NAMES[0] as string, settings);
    // The host's seat is cut off before counting, so seat 0 here is the second player and takes
    // NAMES[1].
    const clients = seats.slice(1).map((device, seat) => new SimulatedClient(device, gameId, NAMES[seat + 1] as string, settings));
    games.push({ host, clients });
  });
  await Promise.all(
    games.map(async ({ host, clients }) => {
      // The host must have opened the game before its clients join it. A failure is caught per
      // game, so the other games still fill up.
      try {
        await host.open();
        await Promise.all(clients.map((client) => client.join()));
      } catch {
        directoryFailures++;
      }
    }),
  );
  // Play starts once every table is full and the lobby's messages have all arrived.
  const deadline = Date.now() + order.lobbyTimeoutMs;
  // True while any table is short of players, any client has not joined or any message is still
  // under way.
  const seating = () =>
    games.some(({ host, clients }) => host.playerCount < PLAYERS_PER_GAME || clients.some((c) => !c.joined)) ||
    ledger.outstanding > 0 ||
    sender.inFlight > 0;
  // Running out of time raises no error: play then starts with the tables as they are.
  while (Date.now() < deadline && seating()) await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Turns the rate per minute into a chance per device and second: 0.5 a minute gives about 0.0083,
 * or some 8 drops a second among 1000 devices. At 60 and above every device drops each second, the
 * most this can do.
 */
function dropAtRandom(dropsPerDeviceMinute: number): ReturnType<typeof setInterval> | null {
  if (dropsPerDeviceMinute <= 0) return null;
  const chancePerSecond = dropsPerDeviceMinute / 60;
  return setInterval(() => {
    for (const device of devices) if (settings.random.random() < chancePerSecond) device.drop();
  }, 1000);
}

async function play(order: PlayOrder): Promise<WorkerReport> {
  ledger.phase = 'playing';
  for (const { host } of games) host.startDealing();
  const dropping = dropAtRandom(order.dropsPerDeviceMinute);
  await new Promise((resolve) => setTimeout(resolve, order.playMs));
  // Drops end before the leaving begins, so no further connection is cut while goodbyes and last
  // messages are delivered.
  if (dropping) clearInterval(dropping);
  for (const { host } of games) host.stopDealing();
  ledger.phase = 'leaving';
  for (const { clients } of games) for (const client of clients) client.leave();
  const leaveDeadline = Date.now() + order.leaveMs;
  // The host counts itself among its players, so a count of 1 means that all clients have gone.
  while (Date.now() < leaveDeadline && games.some(({ host }) => host.playerCount > 1)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Each rejection is caught on its own, as one failed close would otherwise reject the whole wait
  // and no report would be sent.
  await Promise.all(
    games.map(({ host }) =>
      host.close().catch(() => {
        directoryFailures++;
      }),
    ),
  );
  const drainStart = Date.now();
  // Devices and sender must still be running here, since outstanding messages can only arrive at
  // live devices. What is missing at the deadline stays outstanding in the ledger.
  while (Date.now() < drainStart + order.drainTimeoutMs && (ledger.outstanding > 0 || sender.inFlight > 0)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Taken before the teardown so that it measures the drain alone; a value at or above the timeout
  // means that the wait may have been cut short.
  const drainedInMs = Date.now() - drainStart;
  timers.cancelAll();
  for (const device of devices) device.stop();
  sender.close();
  return {
    type: 'report',
    ...ledger.report(),
    games: games.length,
    fullGames: games.filter(({ clients }) => clients.every((c) => c.joined)).length,
    devices: devices.length,
    cardsDealt: games.reduce((sum, { host }) => sum + host.cardsDealt, 0),
    drinks: games.reduce((sum, { clients }) => sum + clients.reduce((s, c) => s + c.drinks, 0), 0),
    drops: devices.reduce((sum, device) => sum + device.drops, 0),
    wrongSender,
    unreadable,
    directoryFailures,
    drainedInMs,
  };
}

workerReady((order) => {
  if (order.type === 'prepare') void prepare(order as PrepareOrder).then(() => process.send?.({ type: 'prepared' }));
  if (order.type === 'play') void play(order as PlayOrder).then((report) => process.send?.(report));
});
