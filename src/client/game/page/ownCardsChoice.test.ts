/*
 * Checks the host's switch for mixing the group's own cards into the game: what it shows, what it
 * stores, and how a player's app version holds those cards back. The host page starts from given
 * stored preferences, and players then join and leave while cards are dealt on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedPackageInfo } from '../../platform/memory/FixedPackageInfo';
import { KEY_SHARED_PREFS_OWN_CARDS, storedCardsValue } from '../../owncards/ownCardPreferences';
import { KEY_SHARED_PREFS_OWN_CARD_SHARE, KEY_SHARED_PREFS_PLAY_OWN_CARDS } from '../card/OwnCardsInPlay';
import { preloadGameModules } from '../testing/freshGame';
import { dealOnHost, joinPlayer, leavePlayer, openGamePage } from './testing/openGamePage';

preloadGameModules();

afterEach(() => {
  vi.useRealTimers();
});

const CARDS = storedCardsValue([
  { id: 'a', kind: 'whoIsIt', text: 'Who sings?' },
  { id: 'b', kind: 'category', text: 'cheeses' },
]);

/**
 * Pass an empty record for a host without own cards; leaving the argument out stores the two
 * above.
 */
async function hostWithOwnCards(stored: Record<string, string> = { [KEY_SHARED_PREFS_OWN_CARDS]: CARDS }) {
  const page = await openGamePage({ isHost: true, stored, platform: { packageInfo: new FixedPackageInfo('1.1.0') } });
  await vi.advanceTimersByTimeAsync(1000);
  return page;
}

describe('"Play our cards too" on the host', () => {
  it('shows how many there are, keeps the choice, and says who keeps them away until that phone has gone', async () => {
    const page = await hostWithOwnCards();
    const { ownCards } = page.state;
    // Nothing is stored yet for the switch or the share, so these are the defaults: off, and one
    // card in 5.
    expect([ownCards.count, ownCards.switchedOn, ownCards.share, ownCards.countText(), ownCards.noticeText()]).toEqual([
      2,
      false,
      5,
      'Own: 2',
      undefined,
    ]);
    expect(ownCards.shareChoices().map(({ text }) => text)).toEqual(['1 in 2', '1 in 3', '1 in 5', '1 in 10']);
    ownCards.setSwitchedOn(true);
    ownCards.setShare(2);
    expect([
      page.platform.preferences.get(KEY_SHARED_PREFS_PLAY_OWN_CARDS),
      page.platform.preferences.get(KEY_SHARED_PREFS_OWN_CARD_SHARE),
    ]).toEqual(['true', '2']);

    // Ben's app (1.0.0) cannot show them: none comes, and the host is told why.
    joinPlayer(page, 'ben', 'Ben');
    expect(ownCards.noticeText()).toBe('Too old: Ben');
    // With the share at 1 in 2, four deals leave room for own cards to come up; each must still
    // show the card that was dealt.
    for (let deal = 0; deal < 4; deal++) {
      dealOnHost(page, new page.m.CategoryRoundCard({ categoryId: 1 }));
      // The class comes from the page's own modules, because an instance check compares class
      // identity, not names.
      expect(page.m.HostTable.state.card?.card).toBeInstanceOf(page.m.CategoryRoundCard);
    }
    leavePlayer(page, 'ben');
    // Cid's 1.2.0 is newer than the host's 1.1.0 and raises no notice, so versions need not be
    // equal.
    joinPlayer(page, 'cid', 'Cid', '1.2.0');
    expect(ownCards.noticeText()).toBeUndefined();
  });

  it('says there are none yet, where none is written', async () => {
    const page = await hostWithOwnCards({});
    // This notice appears even though the switch was never turned on.
    expect([page.state.ownCards.count, page.state.ownCards.noticeText()]).toEqual([0, 'None written']);
  });
});
