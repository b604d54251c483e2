import type { FastifyBaseLogger } from 'fastify';
import type { SendCounts } from './relay/SendEndpoint';
import type { StorageCounts } from './storage/Storage';

/** Where the summary's figures come from. */
export interface ActivitySources {
  /** Devices with an open socket to this server, and devices the relay knows. */
  devices(): Promise<{ connected: number; known: number }>;
  /** The store, for the games open (entries of the game directory). */
  storage: StorageCounts;
  /** The sends since the last summary. */
  takeSends(): SendCounts;
}

export interface ActivitySummaryOptions {
  intervalMs: number;
  log: FastifyBaseLogger;
}

/** How often the server says what it is doing, at most. */
export const SUMMARY_INTERVAL_MS = 5 * 60_000;

interface Figures {
  devicesConnected: number;
  devicesKnown: number;
  games: number;
  sendsAccepted: number;
  sendsRefused: number;
}

const plural = (count: number, one: string, many: string) => `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;

/**
 * The operator's line every few minutes: how many devices are connected and known, how many games
 * are open, and how many sends were accepted and refused since the line before. It is written at
 * the start, and then only when something changed, so that an idle server stays quiet.
 */
export class ActivitySummary {
  private timer: ReturnType<typeof setInterval> | null = null;
  private last: Figures | null = null;

  constructor(
    private readonly sources: ActivitySources,
    private readonly options: ActivitySummaryOptions,
  ) {}

  start(): void {
    void this.write();
    this.timer ??= setInterval(() => void this.write(), this.options.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Writes the line, unless nothing happened since the last one. */
  async write(): Promise<void> {
    const { log, intervalMs } = this.options;
    try {
      const devices = await this.sources.devices();
      const games = await this.sources.storage.countEntries();
      const sends = this.sources.takeSends();
      const figures: Figures = {
        devicesConnected: devices.connected,
        devicesKnown: devices.known,
        games,
        sendsAccepted: sends.accepted,
        sendsRefused: sends.refused,
      };
      const last = this.last;
      this.last = figures;
      const quiet =
        sends.accepted === 0 &&
        sends.refused === 0 &&
        last !== null &&
        last.devicesConnected === devices.connected &&
        last.devicesKnown === devices.known &&
        last.games === games;
      if (quiet) return;
      const gamesOpen = `${plural(games, 'game', 'games')} open`;
      if (last === null) {
        log.info(figures, `${plural(devices.known, 'device', 'devices')} known, ${gamesOpen}`);
        return;
      }
      const minutes = plural(Math.round(intervalMs / 60_000), 'minute', 'minutes');
      log.info(
        figures,
        `${plural(devices.connected, 'device', 'devices')} connected of ${devices.known.toLocaleString('en-US')} known, ${gamesOpen}; ` +
          `${plural(sends.accepted, 'send', 'sends')} accepted and ${sends.refused.toLocaleString('en-US')} refused in the last ${minutes}`,
      );
    } catch (error) {
      log.error({ err: error }, 'the activity summary failed');
    }
  }
}
