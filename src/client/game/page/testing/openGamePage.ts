import { vi } from 'vitest';
import type { PushEnvelope } from '../../../../protocol/push';
import { FORFEITS } from '../../../localization/stringKeys';
import { MemoryPreferencesBackend } from '../../../platform/memory/MemoryPreferencesBackend';
import { MemoryPushClient } from '../../../platform/memory/MemoryPushClient';
import type { FixedReachability } from '../../../platform/memory/FixedReachability';
import type { ManualAppLifecycle } from '../../../platform/memory/ManualAppLifecycle';
import type { MemoryRealtimeDatabase } from '../../../platform/memory/MemoryRealtimeDatabase';
import type { RecordingHttpClient } from '../../../platform/memory/RecordingHttpClient';
import type { RecordingLinkSharing } from '../../../platform/memory/RecordingLinkSharing';
import type { RecordingWakeLock } from '../../../platform/memory/RecordingWakeLock';
import type { Platform } from '../../../platform/Platform';
import { KEY_SHARED_PREFS_PLAYER_IMAGE_ID, KEY_SHARED_PREFS_PLAYER_NAME } from '../../../account/profilePreferences';
import { freshClient } from '../../../testing/freshClient';
import type { ViewContext } from '../../../view/ViewContext';
import { NOTIFICATION_TEXTS } from '../../testing/freshGame';

/**
 * A type-only reference, which loads nothing at run time; a plain static import would tie the
 * helper to one module graph for all pages.
 */
export type GamePageModules = typeof import('./gamePageModules');

/** The texts of the game page for tests: short, with the placeholders the real ones hold. */
export const GAME_PAGE_TEXTS: Record<string, string> = {
  ...NOTIFICATION_TEXTS,
  game_page_host_full: 'Full',
  game_page_table_locked: 'Locked',
  game_page_lobby_info_client_default: 'Type the number',
  game_page_lobby_info_client_no_host_with_id: 'No such game',
  game_page_lobby_info_client_join_failed: 'Joining failed',
  game_page_lobby_info_host: 'Tell the number',
  game_page_lobby_info_host_failed: 'Opening failed',
  game_page_host_retry: 'Try again',
  game_page_no_server_connection: 'No connection',
  game_page_share_text: 'Play game %s',
  game_page_link_copied: 'Copied',
  game_status_drink: 'Drink!',
  game_status_right: 'Right!',
  game_status_invalid_versions: 'Versions differ',
  game_status_other_player_answer: '%s answers',
  game_status_waiting_deal: '%s deals next',
  game_status_waiting_host_deal: 'Deal next',
  game_status_waiting_your_answer: 'They guess yours',
  game_status_waiting_guesses: 'Others guess',
  game_status_resend: 'Resend',
  game_status_host_missing: 'Host missing',
  game_status_host_away: 'Back soon: %s',
  game_status_host_ended: 'Over: %s',
  online_list_host_badge: 'Host',
  online_list_screen: 'Screen %s',
  online_list_remove_screen_confirm: 'Out with screen %s?',
  game_status_host_reopening: 'Reopening',
  online_list_host_id: 'Game %s',
  online_list_host_id_not_connected: 'No host',
  player_overview_answer_waiting: 'waits',
  player_overview_answer_answered: 'answered',
  player_overview_answer_answered_correct: 'right',
  player_overview_answer_answered_wrong: 'wrong',
  player_overview_answer_none: 'silent',
  player_overview_player_who_drink: '%s drink',
  player_overview_player_who_drink_single: '%s drinks',
  player_overview_player_who_drink_none: 'Nobody drinks',
  player_overview_player_forfeit: '%s1 does: %s2',
  player_overview_knows_best: '%s1 reads %s2:',
  player_overview_knows_best_score: '%s1 of %s2',
  player_overview_knows_best_nobody: 'Nobody reads anybody',
  game_status_forfeit: 'Forfeit: %s',
  general_not_drinking_rule: 'Not drinking: raise any drink',
  game_page_removed_by_host: 'Removed',
  online_list_guesses: '%s1/%s2',
  ...Object.fromEntries(Array.from({ length: FORFEITS.count }, (_, index) => [`game_forfeit_${index + 1}`, `forfeit ${index + 1}`])),
  player_overview_player_who_drink_none_answered: 'Nobody wrong',
  player_overview_players_without_answer: 'No answer from %s',
  general_names_joined: '%s1, %s2',
  general_names_joined_last: '%s1 & %s2',
  game_page_own_cards_count: 'Own: %s',
  game_page_own_cards_one_in: '1 in %s',
  game_page_own_cards_none: 'None written',
  game_page_own_cards_blocked: 'Too old: %s',
  card_own_badge: 'Ours',
};

export const APP_ADDRESS = 'http://192.168.1.20:8080/';

/** A host page whose game is open, with its number shown. */
export async function hostPage(): Promise<OpenedPage> {
  const page = await openGamePage({ isHost: true });
  await vi.advanceTimersByTimeAsync(1000);
  return page;
}

/** A player asks a host page to be let in, as that player's device does. */
export function joinPlayer(page: OpenedPage, token: string, name = token, gameVersion = '1.0.0'): void {
  const body = JSON.stringify({ token, name, imageId: 'default?1', gameVersion });
  page.m.NotificationManager.handleMessage({
    data: { event_key: 'EVENT_CLIENT_JOIN', event_body: body },
    from: token,
    messageId: `join-${token}`,
  });
}

/** A player leaves a host page's game, as that player's device tells it. */
export function leavePlayer(page: OpenedPage, token: string): void {
  const body = JSON.stringify({ token, steppedAway: false });
  page.m.NotificationManager.handleMessage({
    data: { event_key: 'EVENT_CLIENT_LEAVE', event_body: body },
    from: token,
    messageId: `leave-${token}`,
  });
}

/**
 * Deals `card` from a host page's deck, as its next-card button does once no card is on screen;
 * with `after`, the turn goes on from that player, so the one listed after it answers.
 */
export function dealOnHost(page: OpenedPage, card: object, after?: { token?: string }): void {
  const { m } = page;
  if (after) m.GameManager.currentAnsweringPlayer = m.NotificationManager.onlinePlayer.find((player) => player.token === after.token);
  m.CardManager.cards.push(card as never);
  page.state.deal.nextCard();
}

/** An answer to the card being played, as the device of the listed player `token` sends it to a host page. */
export function answerAtHost(page: OpenedPage, token: string, id: string): void {
  const { m } = page;
  const sender = m.NotificationManager.onlinePlayer.find((player) => player.token === token);
  const body = JSON.stringify({ answeringPlayer: sender?.toJson(), selectedAnswer: { id }, round: m.GameManager._lastRound });
  m.NotificationManager.handleMessage({
    data: { event_key: 'EVENT_CARD_ANSWER', event_body: body },
    from: token,
    messageId: `${token}-${id}`,
  });
}

/**
 * The choices a test makes before its page opens; just `isHost` is required, and it also decides
 * the default token.
 */
export interface PageOptions {
  isHost: boolean;
  /** The device's push token; "host" for a host page, "ann" for a client unless given. */
  token?: string;
  /** The stored profile; none stores nothing. */
  profile?: { name: string; imageId: string } | null;
  /** Further preferences stored before the page opens. */
  stored?: Record<string, string>;
  joinGameId?: string;
  /**
   * Replaces single parts of the platform and wins over the other options: a `push` given here
   * makes `token` ineffective, and `preferences` given here discard `profile` and `stored`.
   */
  platform?: Partial<Platform>;
}

/**
 * One opened page with the fakes it runs on. The classes in `m` belong to this page alone: an
 * instance made from another page's `m` is of a different class, even under the same name.
 */
export interface OpenedPage {
  m: GamePageModules;
  state: InstanceType<GamePageModules['GamePageState']>;
  platform: Platform;
  context: ViewContext;
  push: MemoryPushClient;
  http: RecordingHttpClient;
  database: MemoryRealtimeDatabase;
  wakeLock: RecordingWakeLock;
  lifecycle: ManualAppLifecycle;
  reachability: FixedReachability;
  share: RecordingLinkSharing;
  /** How often the page asked for a redraw. */
  redraws: () => number;
  /** How often the page closed itself, and the toasts it showed. */
  closed: () => number;
  /**
   * The live array the page's toasts are added to, each as its text and its duration in
   * milliseconds.
   */
  toasts: [string, number][];
  /** The envelopes posted, of one event key when given. */
  posted(eventKey?: string): PushEnvelope[];
  /** Closes the page, as leaving the screen does. */
  close(): void;
}

/**
 * Opens a game page in a fresh module graph on the test fakes, with fake timers running: the page
 * is created and attached as the screen's component does, and the microtasks of its start run.
 * The caller restores real timers (`vi.useRealTimers()`) after the test.
 */
export async function openGamePage(options: PageOptions): Promise<OpenedPage> {
  // Comes before the modules load and the page starts, so that timers set on the way are already
  // fake ones.
  vi.useFakeTimers();
  // Leaving the profile out and passing null differ: undefined gives Dan, while null stays null
  // and stores neither name nor image.
  const profile = options.profile === undefined ? { name: 'Dan', imageId: 'default?3' } : options.profile;
  const stored: Record<string, string> = profile
    ? { [KEY_SHARED_PREFS_PLAYER_NAME]: profile.name, [KEY_SHARED_PREFS_PLAYER_IMAGE_ID]: profile.imageId }
    : {};
  // Applied after the profile, so a name or image key in `stored` overrides the profile's value.
  Object.assign(stored, options.stored);
  // With { isHost: false } and no token, the push client is "ann"; the caller's platform parts are
  // spread last so that they replace these defaults.
  const platform = await freshClient({
    push: new MemoryPushClient(options.token ?? (options.isHost ? 'host' : 'ann')),
    preferences: new MemoryPreferencesBackend(stored),
    ...options.platform,
  });
  // Imported only once the fresh client exists, and dynamically, so that the page's modules come
  // from this call's graph. The card strings below are loaded the same way for the same reason.
  const m: GamePageModules = await import('./gamePageModules');
  m.installDispatcher();
  const { cardContext } = await import('../../card/testing/cardStrings');
  const context = cardContext(GAME_PAGE_TEXTS);
  m.Strings.of(context);
  let redraws = 0;
  let closed = 0;
  const toasts: [string, number][] = [];
  const state = new m.GamePageState({
    isHost: options.isHost,
    context,
    // Closing is only counted: the state stays attached, and a test can go on reading it until it
    // calls the returned close().
    close: () => closed++,
    showToast: (text, durationMs) => toasts.push([text, durationMs]),
    appAddress: APP_ADDRESS,
    joinGameId: options.joinGameId,
  });
  state.attach(() => redraws++);
  // Zero milliseconds run the microtasks and the timers due at once. Later timers stay pending, so
  // a test that needs them must advance the clock itself.
  await vi.advanceTimersByTimeAsync(0);
  // The platform is typed by its general interfaces, and these casts open up what the fakes
  // record. They check nothing at run time, so a part replaced through the options should be of
  // the same fake class if the test uses its handle.
  const http = platform.http as RecordingHttpClient;
  return {
    m,
    state,
    platform,
    context,
    push: platform.push as MemoryPushClient,
    http,
    database: platform.database as MemoryRealtimeDatabase,
    wakeLock: platform.wakeLock as RecordingWakeLock,
    lifecycle: platform.lifecycle as ManualAppLifecycle,
    reachability: platform.reachability as FixedReachability,
    share: platform.share as RecordingLinkSharing,
    // The counters are numbers that keep changing, so they are returned as functions; a plain
    // property would freeze the count at the moment of opening.
    redraws: () => redraws,
    closed: () => closed,
    toasts,
    posted(eventKey) {
      // Read anew at each call, so envelopes posted since the last call are included, in the order
      // the HTTP fake gives them.
      const all = http.postedJson() as PushEnvelope[];
      return eventKey === undefined ? all : all.filter((envelope) => envelope.data.event_key === eventKey);
    },
    // Detaches the state but leaves the fake timers running, as a test may open or build another
    // page afterwards.
    close: () => state.detach(),
  };
}
