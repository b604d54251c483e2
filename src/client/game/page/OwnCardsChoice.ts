import { fillIn } from '../../localization/fillIn';
import { DEFAULT_OWN_CARD_SHARE, isOwnCardShare, OWN_CARD_SHARES, type OwnCardShare } from '../../owncards/OwnCardDealer';
import { KEY_SHARED_PREFS_OWN_CARDS, readStoredCards } from '../../owncards/ownCardPreferences';
import type { Subscription } from '../../services/PreferenceStore';
import { preferenceStore } from '../../services/singleton';
import { KEY_SHARED_PREFS_OWN_CARD_SHARE, KEY_SHARED_PREFS_PLAY_OWN_CARDS, OwnCardsInPlay } from '../card/OwnCardsInPlay';
import { NotificationManager } from '../NotificationManager';
import type { GamePageState } from './GamePageState';

/**
 * The host's switch "Play our cards too", with how many cards the phone keeps and how often they
 * come; and, when they are not dealt although switched on, why: none written yet, or a phone at
 * the table whose app is too old to show them. What is chosen is kept with the preferences, for
 * the next game too; the host reads it at every deal.
 */
export class OwnCardsChoice {
  count = 0;
  switchedOn = false;
  share: OwnCardShare = DEFAULT_OWN_CARD_SHARE;
  private subscriptions: Subscription[] = [];

  constructor(private readonly page: GamePageState) {}

  start(): void {
    const store = preferenceStore();
    this.subscriptions = [
      store.stream(KEY_SHARED_PREFS_OWN_CARDS).listen((value) => this.page.refresh(() => (this.count = readStoredCards(value).length))),
      store.stream(KEY_SHARED_PREFS_PLAY_OWN_CARDS).listen((value) => this.page.refresh(() => (this.switchedOn = value === 'true'))),
      store.stream(KEY_SHARED_PREFS_OWN_CARD_SHARE).listen((value) =>
        this.page.refresh(() => {
          const share = Number(value);
          this.share = isOwnCardShare(share) ? share : DEFAULT_OWN_CARD_SHARE;
        }),
      ),
    ];
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  setSwitchedOn(on: boolean): void {
    this.page.refresh(() => (this.switchedOn = on));
    void preferenceStore().setString(KEY_SHARED_PREFS_PLAY_OWN_CARDS, String(on));
  }

  setShare(share: number): void {
    if (!isOwnCardShare(share)) return;
    this.page.refresh(() => (this.share = share));
    void preferenceStore().setString(KEY_SHARED_PREFS_OWN_CARD_SHARE, String(share));
  }

  /** The choices of how often, each with its words: "one card in 5". */
  shareChoices(): { share: OwnCardShare; text: string }[] {
    return OWN_CARD_SHARES.map((share) => ({
      share,
      text: fillIn(this.page.translate('game_page_own_cards_one_in'), { '%s': String(share) }),
    }));
  }

  countText(): string {
    return fillIn(this.page.translate('game_page_own_cards_count'), { '%s': String(this.count) });
  }

  /** Why no own card comes although the host would have them: none written, or the phones that cannot show them. */
  noticeText(): string | undefined {
    if (this.count === 0) return this.page.translate('game_page_own_cards_none');
    if (!this.switchedOn) return undefined;
    const names = OwnCardsInPlay.playersWhoCannotShow(NotificationManager.onlinePlayer).map((player) => player.name ?? '');
    return names.length === 0 ? undefined : fillIn(this.page.translate('game_page_own_cards_blocked'), { '%s': names.join(', ') });
  }
}
