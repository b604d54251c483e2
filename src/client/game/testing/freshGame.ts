import { beforeAll } from 'vitest';
import type { Platform } from '../../platform/Platform';
import type { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import type { MemoryRealtimeDatabase } from '../../platform/memory/MemoryRealtimeDatabase';
import type { RecordingCrashReporter } from '../../platform/memory/RecordingCrashReporter';
import type { RecordingHttpClient } from '../../platform/memory/RecordingHttpClient';
import type { PushEnvelope } from '../../../protocol/push';
import { freshClient } from '../../testing/freshClient';
import type { ViewContext } from '../../view/ViewContext';
import { EventLog } from './EventLog';
import type { DeviceModules } from './TestDevice';

/** Notification texts for tests, with the placeholders the real ones hold. */
export const NOTIFICATION_TEXTS: Record<string, string> = {
  notification_event_player_list_title: 'List',
  notification_event_player_list_description: 'The list changed',
  notification_event_player_join_title: 'Join',
  notification_event_player_join_description: '%s joined',
  notification_event_player_leave_title: 'Leave',
  notification_event_player_leave_description: '%s left',
  notification_event_host_join_title: 'Host back',
  notification_event_host_join_description: 'The host is back',
  notification_event_host_leave_title: 'Host gone',
  notification_event_host_leave_description: 'The host has gone',
  notification_event_host_id_title: 'Game id',
  notification_event_host_id_description: 'Game %s, or %s',
  notification_event_host_away_title: 'Host away',
  notification_event_host_away_description: 'The host stepped away',
  notification_event_player_away_title: 'Away',
  notification_event_player_away_description: '%s stepped away',
  notification_event_player_back_title: 'Back',
  notification_event_player_back_description: '%s is back',
  notification_event_host_id_back_title: 'Welcome back',
  notification_event_host_id_back_description: 'Back in %s',
  notification_event_host_id_late_title: 'Welcome',
  notification_event_host_id_late_description: 'In %s from the next card',
  notification_event_player_removed_title: 'Removed',
  notification_event_player_removed_description: 'You were removed',
  notification_event_card_title: 'Card',
  notification_event_card_description: 'A card',
  notification_event_default_title: 'Game',
  notification_event_default_description: 'Something happened',
};

export interface FreshGame {
  m: DeviceModules;
  platform: Platform;
  context: ViewContext;
  http: RecordingHttpClient;
  push: MemoryPushClient;
  database: MemoryRealtimeDatabase;
  crashes: unknown[];
  /** The transport callbacks of `openPage`, recorded. */
  log: EventLog;
  /** The envelopes posted so far. */
  posted(eventKey?: string): PushEnvelope[];
  /** What the game page does on opening: the role and the recorded callbacks; the local player gets the push token. */
  openPage(isHost: boolean, player?: { name?: string; gameVersion?: string }): Promise<void>;
}

/**
 * One device in this process without any network: a fresh module graph on the test fakes (push
 * client, HTTP, directory), a string table with the card and notification texts, and its managers.
 */
export async function freshGame(overrides: Partial<Platform> = {}): Promise<FreshGame> {
  const platform = await freshClient(overrides);
  const m: DeviceModules = await import('./deviceModules');
  m.installDispatcher();
  const { cardContext } = await import('../card/testing/cardStrings');
  const context = cardContext(NOTIFICATION_TEXTS);
  m.Strings.of(context);
  const http = platform.http as RecordingHttpClient;
  const log = new EventLog();
  return {
    m,
    platform,
    context,
    http,
    push: platform.push as MemoryPushClient,
    database: platform.database as MemoryRealtimeDatabase,
    crashes: (platform.crashReporter as RecordingCrashReporter).errors,
    log,
    posted(eventKey) {
      const all = http.postedJson() as PushEnvelope[];
      return eventKey === undefined ? all : all.filter((envelope) => envelope.data.event_key === eventKey);
    },
    async openPage(isHost, player = {}) {
      const record =
        (name: string) =>
        (...args: unknown[]) =>
          log.record(name, ...args);
      await m.NotificationManager.initNotificationManager({
        isHost,
        onCardReceived: record('onCardReceived'),
        onDrink: record('onDrink'),
        onRightGuess: record('onRightGuess'),
        onForfeit: record('onForfeit'),
        onHostFull: record('onHostFull'),
        onHostIdReceived: record('onHostIdReceived'),
        onHostLeft: record('onHostLeft'),
        onGameEnded: record('onGameEnded'),
        onIncompatibleVersions: record('onIncompatibleVersions'),
        onPlayerAnswerReceived: record('onPlayerAnswerReceived'),
        onPlayerJoined: record('onPlayerJoined'),
        onPlayerLeave: record('onPlayerLeave'),
        onPlayerListReceived: record('onPlayerListReceived'),
        onRemoved: record('onRemoved'),
      });
      Object.assign(m.NotificationManager.localPlayer, {
        token: await platform.push.getToken(),
        name: 'Dan',
        imageId: 'a_1',
        gameVersion: '1.0.0',
        ...player,
      });
    },
  };
}

/**
 * Loads the game's modules once before the tests of a file, so that the first test, which builds
 * the first fresh module graph, does not pay for compiling them on a busy machine.
 */
export function preloadGameModules(): void {
  beforeAll(async () => {
    await import('./deviceModules');
  }, 60_000);
}
