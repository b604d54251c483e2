/**
 * Every key of the string table that the program asks for. The numbered families (the card texts
 * and the forfeits) are listed by prefix and count: their keys are the prefix followed by 1 to count. The plain keys are listed
 * one by one in `SINGLE_KEYS`, grouped by the screen that shows them.
 */

/** The placeholders a text must hold, exactly: "%s", or "%s1" and "%s2". */
export type Placeholder = '%s' | '%s1' | '%s2';

export interface StringFamily {
  prefix: string;
  count: number;
  placeholders: readonly Placeholder[];
}

/** The numbered card texts; the deck is built from exactly these counts. */
export const CARD_FAMILIES = {
  hasXEver: { prefix: 'card_category_has_x_ever_', count: 44, placeholders: ['%s'] },
  wouldXY: { prefix: 'card_category_would_x_y_', count: 35, placeholders: ['%s1', '%s2'] },
  whichPlayer: { prefix: 'card_category_which_player_', count: 59, placeholders: [] },
  positiveCharacteristic: { prefix: 'card_category_positive_characteristic_', count: 40, placeholders: [] },
  categoryRound: { prefix: 'card_category_round_', count: 31, placeholders: [] },
  randomDiscrimination: { prefix: 'card_category_random_discrimination_', count: 27, placeholders: [] },
  /** The question (with one "%s" for the named player), then its answers, all joined by "$". */
  contextlessWords: { prefix: 'card_category_contextless_words_', count: 14, placeholders: ['%s'] },
} as const satisfies Record<string, StringFamily>;

/**
 * The toasts of the drinking round: every drinking round card shows one of them, so that the one
 * kind of card the deck holds most of does not say the same thing every time.
 */
export const DRINKING_ROUNDS = { prefix: 'card_category_drinking_round_', count: 18, placeholders: [] } as const satisfies StringFamily;

/**
 * The forfeits a player who does not drink is given for a wrong guess: quick, harmless things to
 * do at the table, numbered like the card texts.
 */
export const FORFEITS = { prefix: 'game_forfeit_', count: 32, placeholders: [] } as const satisfies StringFamily;

/**
 * Every forfeit entry of the table says, under this member beside its texts, whether it asks the
 * player to move (true) or can be done sitting still (false): not everybody at a table can stand,
 * jump or balance.
 */
export const FORFEIT_PHYSICAL_MARK = 'physical';

/** Every numbered family of the table: the card texts, the toasts and the forfeits. */
export const STRING_FAMILIES = { ...CARD_FAMILIES, drinkingRound: DRINKING_ROUNDS, forfeit: FORFEITS } as const satisfies Record<
  string,
  StringFamily
>;

/** The key of one numbered text: the prefix and the number in decimal digits. */
export function familyKey(family: StringFamily, number: number): string {
  return `${family.prefix}${number}`;
}

/** Joins the question and the answers of a contextless words text. */
export const CONTEXTLESS_WORDS_SEPARATOR = '$';

/** A key with this prefix is the Android variant of the key without it. */
export const ANDROID_PREFIX = 'android_';

/**
 * Every plain key the program looks up, with the placeholders its text must hold. Each listed
 * placeholder occurs exactly once in the text; no other placeholder may occur.
 */
export const SINGLE_KEYS = {
  // Push notifications: the title and text that travel with every message.
  notification_event_player_list_title: [],
  notification_event_player_list_description: [],
  notification_event_player_join_title: [],
  notification_event_player_join_description: ['%s'],
  notification_event_player_back_title: [],
  notification_event_player_back_description: ['%s'],
  notification_event_player_leave_title: [],
  notification_event_player_leave_description: ['%s'],
  notification_event_player_away_title: [],
  notification_event_player_away_description: ['%s'],
  notification_event_host_join_title: [],
  notification_event_host_join_description: [],
  notification_event_host_leave_title: [],
  notification_event_host_leave_description: [],
  notification_event_host_away_title: [],
  notification_event_host_away_description: [],
  notification_event_host_id_title: [],
  notification_event_host_id_description: ['%s'],
  notification_event_host_id_back_title: [],
  notification_event_host_id_back_description: ['%s'],
  notification_event_host_id_late_title: [],
  notification_event_host_id_late_description: ['%s'],
  notification_event_player_removed_title: [],
  notification_event_player_removed_description: [],
  notification_event_card_title: [],
  notification_event_card_description: [],
  notification_event_default_title: [],
  notification_event_default_description: [],

  // Cards: the titles of the nine kinds and the sentences the numbered texts are put into.
  card_category_has_x_ever_title: [],
  card_category_would_x_y_title: [],
  card_category_which_player_title: [],
  card_category_positive_characteristic_title: [],
  card_category_positive_characteristic_text: ['%s'],
  card_category_who_would_what_title: [],
  card_category_who_would_what_text: ['%s1', '%s2'],
  card_category_round_title: [],
  card_category_round_text: ['%s1', '%s2'],
  card_category_random_discrimination_title: [],
  card_category_random_discrimination_text: ['%s'],
  card_category_drinking_round_title: [],
  card_category_drinking_round_description: [],
  card_category_contextless_words_title: [],
  card_answered_question: ['%s1', '%s2'],
  general_yes: [],
  general_no: [],
  general_next: [],
  // The one rule for players who do not drink, said the same way in the lobby, the profile and under a card for everybody.
  general_not_drinking_rule: [],
  // Names in a sentence: each one after the first joined by the first, the last by the second ("A, B & C").
  general_names_joined: ['%s1', '%s2'],
  general_names_joined_last: ['%s1', '%s2'],

  // Game page: lobby, player list panel, status area, next-card button, toasts.
  game_page_host_full: [],
  game_page_table_locked: [],
  game_page_lobby_info_client_default: [],
  game_page_lobby_info_client_no_host_with_id: [],
  game_page_lobby_info_client_join_failed: [],
  game_page_lobby_info_host: [],
  game_page_lobby_info_host_failed: [],
  game_page_host_retry: [],
  game_page_no_server_connection: [],
  game_page_share_link: [],
  game_page_share_text: ['%s'],
  game_page_link_copied: [],
  game_page_scan_to_join: [],
  game_page_game_number: ['%s'],
  game_page_notifications_blocked: [],
  game_page_leave: [],
  game_page_end_game: [],
  game_page_end_game_question: [],
  game_page_end_game_confirm: [],
  game_page_end_game_cancel: [],
  game_page_removed_by_host: [],
  game_status_drink: [],
  game_status_right: [],
  game_status_invalid_versions: [],
  game_status_waiting_deal: ['%s'],
  game_status_waiting_host_deal: [],
  game_status_waiting_your_answer: [],
  game_status_waiting_guesses: [],
  game_status_other_player_answer: ['%s'],
  game_status_resend: [],
  game_status_host_away: ['%s'],
  game_status_host_ended: ['%s'],
  game_status_host_missing: [],
  game_status_forfeit: ['%s'],
  game_status_host_reopening: [],
  online_list_title: [],
  online_list_host_id: ['%s'],
  online_list_host_id_not_connected: [],
  online_list_host_badge: [],
  online_list_guesses: ['%s1', '%s2'],
  online_list_remove: [],
  online_list_lock: [],
  online_list_remove_player: ['%s'],
  online_list_remove_confirm: ['%s'],
  online_list_remove_cancel: [],
  online_list_screens: [],
  online_list_screen: ['%s'],
  online_list_remove_screen_confirm: ['%s'],
  general_next_card: [],

  // The host's own cards in the game, and the line that marks one on the card.
  game_page_own_cards_play: [],
  game_page_own_cards_count: ['%s'],
  game_page_own_cards_share: [],
  game_page_own_cards_one_in: ['%s'],
  game_page_own_cards_none: [],
  game_page_own_cards_blocked: ['%s'],
  card_own_badge: [],

  // Answer overview panel of the host.
  player_overview_answer_waiting: [],
  player_overview_answer_answered: [],
  player_overview_answer_answered_correct: [],
  player_overview_answer_answered_wrong: [],
  player_overview_answer_none: [],
  player_overview_answer_reveal: [],
  player_overview_player_who_drink: ['%s'],
  player_overview_player_who_drink_single: ['%s'],
  player_overview_player_who_drink_none: [],
  player_overview_player_forfeit: ['%s1', '%s2'],
  player_overview_knows_best: ['%s1', '%s2'],
  player_overview_knows_best_score: ['%s1', '%s2'],
  player_overview_knows_best_nobody: [],
  player_overview_player_who_drink_none_answered: [],
  player_overview_players_without_answer: ['%s'],

  // The room screen: the game on a big screen for everybody to watch.
  room_screen_enter_number: [],
  room_screen_looking: ['%s'],
  room_screen_not_found: ['%s'],
  room_screen_unreachable: [],
  room_screen_asking: ['%s'],
  room_screen_full: ['%s'],
  room_screen_incompatible: [],
  room_screen_removed: ['%s'],
  room_screen_other_number: [],
  room_screen_full_screen: [],
  room_screen_join_title: [],
  room_screen_join_steps: ['%s1', '%s2'],
  room_screen_waiting_players: [],
  room_screen_guessing: ['%s'],
  room_screen_for_everybody: [],
  room_screen_answer: ['%s1', '%s2'],
  room_screen_right: ['%s'],
  room_screen_answers: [],

  // Main page.
  main_page_profile_new_game: [],
  main_page_profile_join_game: [],
  main_page_credits: [],
  main_page_credits_text: [],
  main_page_watch: [],
  general_version: ['%s'],

  // Profile page and avatar picker.
  account_page_title: [],
  account_page_name_hint: [],
  account_page_not_drinking: [],
  account_page_default_name: [],
  account_page_icon_group_default: [],
  account_page_icon_group_lego: [],
  account_page_icon_group_pokemon: [],
  general_done: [],

  // The table's own cards: the My cards page, its editor, its file and link, and the cards it adds to the game.
  main_page_own_cards: [],
  own_cards_title: [],
  own_cards_count: ['%s1', '%s2'],
  own_cards_empty: [],
  own_cards_new: [],
  own_cards_edit: [],
  own_cards_delete: [],
  own_cards_delete_confirm: [],
  own_cards_deleted: [],
  own_cards_kind_label: [],
  own_cards_kind_hint_has_ever: [],
  own_cards_kind_hint_would_they: [],
  own_cards_kind_hint_who_is_it: [],
  own_cards_kind_hint_category: [],
  own_cards_kind_hint_tough_luck: [],
  own_cards_example_has_ever: [],
  own_cards_example_would_they: [],
  own_cards_example_who_is_it: [],
  own_cards_example_category: [],
  own_cards_example_tough_luck: [],
  own_cards_text_label: [],
  own_cards_insert_player: [],
  own_cards_length: ['%s1', '%s2'],
  own_cards_preview: [],
  own_cards_preview_name_1: [],
  own_cards_preview_name_2: [],
  own_cards_preview_answers: ['%s'],
  own_cards_save: [],
  own_cards_cancel: [],
  own_cards_saved: [],
  own_cards_problem_empty: [],
  own_cards_problem_too_long: ['%s'],
  own_cards_problem_too_heavy: [],
  own_cards_problem_unknown_place: ['%s'],
  own_cards_problem_missing_place: ['%s'],
  own_cards_problem_repeated_place: ['%s'],
  own_cards_problem_place_not_allowed: ['%s'],
  own_cards_problem_duplicate: [],
  own_cards_problem_full: ['%s'],
  own_cards_problem_unknown_kind: [],
  own_cards_export: [],
  own_cards_import: [],
  own_cards_share_link: [],
  own_cards_export_title: [],
  own_cards_exported: [],
  own_cards_export_failed: [],
  own_cards_import_foreign: [],
  own_cards_import_newer: [],
  own_cards_import_too_big: [],
  own_cards_import_empty: [],
  own_cards_import_bad_card: ['%s1', '%s2'],
  own_cards_import_no_room: ['%s1', '%s2'],
  own_cards_import_result: ['%s1', '%s2'],
  own_cards_link_hint: [],
  own_cards_link_too_long: [],
  own_cards_link_none: [],
  own_cards_link_share: [],
  own_cards_link_share_text: [],
  own_cards_incoming_title: [],
  own_cards_incoming_question: ['%s'],
  own_cards_incoming_add: [],
  own_cards_incoming_dismiss: [],

  // The app frame: the text of a failed screen, and the stand-in for any missing text.
  general_error: [],
  general_not_available_text: [],
  // The screen of a start that could not load the app; the build writes these into the app itself.
  general_load_failed_text: [],
  general_reload: [],
} as const satisfies Record<string, readonly Placeholder[]>;

/** A plain key of the string table. */
export type SingleKey = keyof typeof SINGLE_KEYS;
