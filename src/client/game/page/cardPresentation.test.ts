/*
 * Opens a single game page on a clock that the tests move by hand and checks which answer control
 * a card gets, when its parts appear and leave, and how the host's page deals. Cards and answers
 * are handed straight to the notification handlers, so one page is enough and no second device
 * takes part. The client tests build a card from a row of the kinds table and read the page's
 * state. The host tests put a card on the deck, choose the last answering player and deal. The
 * expected times add up across steps, so changing one advance shifts each check after it in the
 * same test.
 */
import type { VNode } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { preloadGameModules } from '../testing/freshGame';
import { answerAtHost, type GamePageModules, type OpenedPage, openGamePage } from './testing/openGamePage';

preloadGameModules();

// The fake clock replaces the global timer functions, so it has to be taken away again or it would
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

type M = GamePageModules;
/**
 * The token is the name in lower case: 'Ben' gets 'ben', which is the token the host tests below
 * answer with and expect envelopes to go to.
 */
const named = (m: M, name: string) => new m.Player({ token: name.toLowerCase(), name, imageId: 'default?2' });
const characteristics = (m: M) => [1, 2, 3, 4, 5, 6].map((n) => new m.AnswerOption(`card_category_positive_characteristic_${n}`));

/** Every kind of card, as it arrives, with the answer control it gets and whether answering it sends. */
const KINDS: [string, (m: M) => InstanceType<M['HasXEverCard']> | object, (m: M) => unknown, boolean][] = [
  ['HasXEverCard', (m) => new m.HasXEverCard({ questionId: 1, player: named(m, 'Ben') }), (m) => m.DoubleAnswerWidget, true],
  [
    'WouldXYCard',
    (m) => new m.WouldXYCard({ questionId: 1, player1: named(m, 'Ben'), player2: named(m, 'Cat') }),
    (m) => m.DoubleAnswerWidget,
    true,
  ],
  [
    'WhichPlayerCard',
    (m) => {
      const card = new m.WhichPlayerCard({ questionId: 1 });
      // This kind takes its players through a separate call instead of its constructor. Without
      // the call it has no answers to offer, which the test of a card without answers uses. The
      // order given here is the one the shuffle test compares with.
      card.setPlayers(['Ann', 'Ben', 'Cat', 'Dan'].map((name) => named(m, name)));
      return card;
    },
    (m) => m.PlayerAnswerWidget,
    true,
  ],
  [
    'PositiveCharacteristicCard',
    (m) => new m.PositiveCharacteristicCard({ answerOptions: characteristics(m), player: named(m, 'Ben') }),
    (m) => m.MultipleAnswerWidget,
    true,
  ],
  [
    'WhoWouldWhatCard',
    (m) => new m.WhoWouldWhatCard({ answerOptions: characteristics(m), player1: named(m, 'Ben'), player2: named(m, 'Cat') }),
    (m) => m.MultipleAnswerWidget,
    true,
  ],
  [
    'ContextlessWordsCard',
    (m) =>
      new m.ContextlessWordsCard({
        questionId: 1,
        answerOptions: [0, 1, 2].map((k) => new m.ContextlessWordsAnswerOption(1, k)),
        player: named(m, 'Ben'),
      }),
    (m) => m.MultipleAnswerWidget,
    true,
  ],
  [
    'CategoryRoundCard',
    (m) => new m.CategoryRoundCard({ categoryId: 1, startingPlayer: named(m, 'Ben') }),
    (m) => m.SingleAnswerWidget,
    false,
  ],
  ['RandomDiscriminationCard', (m) => new m.RandomDiscriminationCard({ categoryId: 1 }), (m) => m.SingleAnswerWidget, false],
  ['DrinkingRoundCard', (m) => new m.DrinkingRoundCard(), (m) => m.SingleAnswerWidget, false],
];

/** A client page with a card received. */
async function cardOnScreen(make: (m: M) => object, answeringPlayer?: (m: M) => InstanceType<M['Player']>) {
  const page = await openGamePage({ isHost: false });
  // The cast only gives the tests a common type with an answers method; at run time the card is
  // whichever kind the callback made.
  const card = make(page.m) as InstanceType<M['HasXEverCard']>;
  // With no answering player the receiver is the one who answers; with one, the receiver is
  // guessing what that player said.
  page.m.NotificationManager._onCardReceived?.(answeringPlayer?.(page.m), card);
  return { page, card };
}

/**
 * The control is a virtual node, so its component and its props can be checked without looking at
 * anything rendered.
 */
const control = (page: OpenedPage) => page.state.card.answerControl as VNode<Record<string, unknown>>;

describe('the answer control of a card', () => {
  it.each(KINDS)('for a %s is chosen by its answers and its kind', async (_kind, make, widget, expectsAnswer) => {
    const { page, card } = await cardOnScreen(make);
    // Components are compared by identity, so the expected one must come from the same module set
    // as the page. That is why the table holds functions of the modules and not the components
    // themselves.
    expect(control(page).type).toBe(widget(page.m));
    expect(page.state.card.expectsAnswer).toBe(expectsAnswer);
    const answers = card.answers(page.context);
    const props = control(page).props;
    // The widgets take their answers in different props: a pair for two buttons, one for a single
    // button, a list for several. The player widget matches none of these branches because its
    // order differs from the card's; the next test covers it.
    if (props.firstAnswer) expect([props.firstAnswer, props.secondAnswer]).toEqual(answers.slice(0, 2));
    else if (props.answer) expect(props.answer).toEqual(answers[0]);
    else if (widget(page.m) === page.m.MultipleAnswerWidget) expect(props.answers).toEqual(answers);
  });

  it('offers the players of a which-player card in an order of its own, all of them', async () => {
    // The tests pick kinds by their position in the table: 0 is the has-ever card, 2 the
    // which-player card and 8 the drinking round. A new row belongs at the end, or these numbers
    // must move with it.
    const { page, card } = await cardOnScreen(KINDS[2]![1]);
    const offered = (control(page).props.answers as { player: { name: string } }[]).map((answer) => answer.player.name);
    // Both sides are sorted so that only the membership counts here. The offered names are copied
    // first, because sort works in place and the check below still needs their original order.
    expect([...offered].sort()).toEqual(
      card
        .answers(page.context)
        .map((answer) => answer.text(page.context))
        .sort(),
    );
    // The seeded source of the test shuffles these four into a new order.
    expect(offered).not.toEqual(['Ann', 'Ben', 'Cat', 'Dan']);
  });

  it('builds the control once per card, so that redrawing the page keeps its buttons and their guards', async () => {
    const { page } = await cardOnScreen(KINDS[0]![1]);
    const element = page.state.card.answerControl;
    // 500 ms of sliding in and 3500 ms at rest make 4000 ms, the moment the answers are showing.
    await vi.advanceTimersByTimeAsync(4000);
    page.state.card.hideAnswers();
    page.state.card.showAnswers();
    // This asks for the same object, not an equal one: a control built again with identical props
    // would fail.
    expect(page.state.card.answerControl).toBe(element);
  });
});

describe('a card on screen', () => {
  it('slides in over 500 ms, shows its text 1 s and its answers 3.5 s after coming to rest', async () => {
    const { page } = await cardOnScreen(KINDS[0]![1]);
    const { state } = page;
    // A function, so that each call reads the state at that moment: slide status, text, answers.
    const seen = () => [state.card.cardAnimationController.status, state.card.showCardText, state.card.showAnswerControl];
    expect([state.card.isCardShown, state.card.cardTitle, state.card.cardText]).toEqual([true, 'Has ever', 'Has Ben ever 1?']);
    expect(seen()).toEqual(['forward', false, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen()).toEqual(['completed', false, false]);
    // The clock is now at 1499 ms, one short of the text, which is due at 500 + 1000 = 1500 ms.
    // The pairs of steps pin each moment to the millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen()).toEqual(['completed', false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual(['completed', true, false]);
    // This reaches 3999 ms; the answers are due at 500 + 3500 = 4000 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(seen()).toEqual(['completed', true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual(['completed', true, true]);
  });

  it('names the answering player to the players who guess, in the answered text', async () => {
    const { page } = await cardOnScreen(KINDS[0]![1], (m) => named(m, 'Ann'));
    expect(page.state.card.cardText).toBe('Ann answered: Has Ben ever 1?');
  });

  it('never shows the answer area of a card without answers', async () => {
    const { page } = await cardOnScreen((m) => new m.WhichPlayerCard({ questionId: 3 }));
    await vi.advanceTimersByTimeAsync(10_000);
    // The control exists even with nothing to choose from, so the area stays hidden because the
    // answers are empty and not because the control is missing.
    expect(page.state.card.answerControl).not.toBeNull();
    expect([page.state.card.showCardText, page.state.card.showAnswerControl]).toEqual([true, false]);
  });

  it('gives a single-button card the tall text band until it is out again, and calls back once it is', async () => {
    const { page } = await cardOnScreen(KINDS[8]![1]);
    const { state } = page;
    await vi.advanceTimersByTimeAsync(4000);
    const hidden = vi.fn();
    state.card.hideCard(hidden);
    await vi.advanceTimersByTimeAsync(499);
    // One millisecond before the end of the slide nothing may have changed: resetting the
    // expectation early would alter the layout of a card that is still visible.
    expect([state.card.expectsAnswer, state.card.isCardShown, hidden.mock.calls.length]).toEqual([false, true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.card.expectsAnswer, state.card.isCardShown, hidden.mock.calls.length]).toEqual([true, false, 1]);
  });

  it('does not let the timings of a card that left act on the next one', async () => {
    const { page } = await cardOnScreen(KINDS[0]![1]);
    const { m, state } = page;
    const seen = () => [
      state.card.cardText,
      state.card.cardAnimationController.status,
      state.card.showCardText,
      state.card.showAnswerControl,
    ];
    // The first card is at rest from 0.5 s; the second arrives at 1 s, is in place at 2 s.
    await vi.advanceTimersByTimeAsync(1000);
    // The first card is at rest but its text is not due until 1.5 s, so its text and answer
    // timings are both still pending when the second card arrives.
    m.NotificationManager._onCardReceived?.(undefined, new m.DrinkingRoundCard());
    await vi.advanceTimersByTimeAsync(1500);
    expect(seen()).toEqual(['Everybody drinks', 'completed', false, false]);
    // The first card's answers were due at 4 s; the second's text comes at 3 s, its answers at 5.5 s.
    await vi.advanceTimersByTimeAsync(1600);
    // The clock stands at 4.1 s. The second card's text has come at 3 s, and the first card's
    // answers, due at 4 s, have not been switched on for it.
    expect(seen()).toEqual(['Everybody drinks', 'completed', true, false]);
    await vi.advanceTimersByTimeAsync(1400);
    expect(seen()).toEqual(['Everybody drinks', 'completed', true, true]);
  });

  it('shows the card that arrives while the old one is sliding out after an answer', async () => {
    const { page } = await cardOnScreen(KINDS[0]![1]);
    const { m, state } = page;
    m.ClientManager._hostToken = 'host';
    // The host's token is 'host', the lower-case form of its name, so it matches the host token
    // set above and the answer has a player to go to.
    m.NotificationManager.onlinePlayer = [named(m, 'Host'), m.NotificationManager.localPlayer];
    await vi.advanceTimersByTimeAsync(4000);
    state.card.onAnswered(new m.AnswerOption('general_yes'));
    await vi.advanceTimersByTimeAsync(100);
    m.NotificationManager._onCardReceived?.(undefined, new m.DrinkingRoundCard());
    // At most 400 ms of sliding out and 500 ms of sliding in remain, so the new card is in place
    // within this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.card.cardText, state.card.isCardShown, state.card.cardAnimationController.status]).toEqual([
      'Everybody drinks',
      true,
      'completed',
    ]);
  });
});

describe('dealing on the host', () => {
  /** A host page with Ann and Ben in the game, the host first in the list, and a card on top of the deck. */
  async function table(make: (m: M) => object) {
    const page = await openGamePage({ isHost: true, token: 'hal', profile: { name: 'Hal', imageId: 'default?1' } });
    await vi.advanceTimersByTimeAsync(1000);
    const { m } = page;
    // The turn goes to the player after the last answering one, so the tests choose who answers by
    // naming the one before: index 0 (Ann) makes Ben answer, 1 (Ben) makes Hal answer, and 2 (Hal)
    // wraps round to Ann.
    m.NotificationManager.onlinePlayer = [named(m, 'Ann'), named(m, 'Ben'), m.NotificationManager.localPlayer];
    m.NotificationManager._onPlayerJoined?.();
    m.CardManager.cards.push(make(m) as never);
    return page;
  }

  it('with a card for everybody shows no status and starts no timers; the button waits for the host’s answer', async () => {
    const page = await table(KINDS[8]![1]);
    page.state.deal.nextCard();
    // 20 s is longer than both the 10 s resend delay and the 15 s next-card delay, so a timer
    // started by mistake would show up here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([page.state.status.gameStatusText, page.state.deal.showResendButton, page.state.deal.showNextCardButton]).toEqual([
      '',
      false,
      false,
    ]);
    expect(page.state.card.isCardShown).toBe(true);
  });

  it('with the host answering shows no status and starts no timers', async () => {
    const page = await table(KINDS[0]![1]);
    page.m.GameManager.currentAnsweringPlayer = page.m.NotificationManager.onlinePlayer[1];
    page.state.deal.nextCard();
    expect(page.m.GameManager.currentAnsweringPlayer?.name).toBe('Hal');
    await vi.advanceTimersByTimeAsync(20_000);
    expect([page.state.status.gameStatusText, page.state.deal.showResendButton, page.state.deal.showNextCardButton]).toEqual([
      '',
      false,
      false,
    ]);
  });

  it('while another player answers says who, offers to resend after 10 s and to deal on after 15 s', async () => {
    const page = await table(KINDS[0]![1]);
    const { m, state } = page;
    m.GameManager.currentAnsweringPlayer = m.NotificationManager.onlinePlayer[0];
    state.deal.nextCard();
    expect([state.status.gameStatusText, state.deal.showNextCardButton]).toEqual(['Ben answers', false]);
    // Pressing resend before the button is offered must do nothing: the single envelope counted
    // below is the deal itself.
    state.deal.onResendPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted(EVENT_KEYS.EVENT_CARD_HAS_X_EVER)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(state.deal.showResendButton).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.deal.showResendButton).toBe(true);
    state.deal.onResendPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted(EVENT_KEYS.EVENT_CARD_HAS_X_EVER).map((envelope) => envelope.to)).toEqual(['ben', 'ben']);
    // The clock is at 14,999 ms counted from the deal. The resend at 10 s has not restarted the
    // wait for the next-card button, which still comes at 15 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.deal.showNextCardButton).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.deal.showNextCardButton).toBe(true);
  });

  it('stops both timers and clears the status when the first answer arrives', async () => {
    const page = await table(KINDS[0]![1]);
    const { m, state } = page;
    m.GameManager.currentAnsweringPlayer = m.NotificationManager.onlinePlayer[0];
    state.deal.nextCard();
    // Ben is the answering player here, so this is the answer the host was waiting for, and it
    // arrives before either timer has run out.
    answerAtHost(page, 'ben', 'general_yes');
    await vi.advanceTimersByTimeAsync(20_000);
    expect([state.status.gameStatusText, state.deal.showResendButton, state.deal.showNextCardButton]).toEqual(['', false, false]);
  });

  it('on a tap of the next-card button takes the answers away at once, slides the card out, and deals only then', async () => {
    const page = await table(KINDS[8]![1]);
    const { m, state } = page;
    state.deal.nextCard();
    await vi.advanceTimersByTimeAsync(4000);
    m.CardManager.cards.push(new m.RandomDiscriminationCard({ categoryId: 2 }));
    // The spy still calls the real method, so the next card is actually dealt and its text can be
    // checked at the end.
    const deal = vi.spyOn(m.GameManager, 'showNextCard');
    state.card.onAnswered(new m.AnswerOption('general_next'));
    await vi.advanceTimersByTimeAsync(100);
    state.deal.onNextCardPressed();
    // No time has passed since the tap: the text and answers are gone already, while the deal
    // waits for the 500 ms slide.
    expect([state.card.showAnswerControl, state.card.showCardText, deal.mock.calls.length]).toEqual([false, false, 0]);
    await vi.advanceTimersByTimeAsync(499);
    expect(deal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deal).toHaveBeenCalledOnce();
    expect(state.card.cardText).toBe('group 2 drink');
  });

  it('keeps a deal’s timers from bringing the next-card button over the lobby when the players leave', async () => {
    const page = await table(KINDS[0]![1]);
    const { m, state } = page;
    m.GameManager.currentAnsweringPlayer = m.NotificationManager.onlinePlayer[0];
    state.deal.nextCard();
    // Only the host is left, which brings the lobby back while the timers of Ben's turn would
    // still be running.
    m.NotificationManager.onlinePlayer = [m.NotificationManager.localPlayer];
    m.NotificationManager._onPlayerLeave?.();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([state.lobby.showLobby, state.deal.showNextCardButton, state.deal.showResendButton, state.status.gameStatusText]).toEqual([
      true,
      false,
      false,
      '',
    ]);
  });

  it('closes the card and takes the overview away at the tap, before the old card has left and the next is dealt', async () => {
    const page = await table(KINDS[0]![1]);
    const { m, state } = page;
    m.GameManager.currentAnsweringPlayer = m.NotificationManager.onlinePlayer[2];
    state.deal.nextCard();
    answerAtHost(page, 'ann', 'general_yes');
    await vi.advanceTimersByTimeAsync(4000);
    state.card.onAnswered(new m.AnswerOption('general_no'));
    await vi.advanceTimersByTimeAsync(1000);
    // The host's own guess is enough to bring the overview and the button, although Ben has not
    // guessed yet. That makes it possible to deal on with a guess outstanding.
    expect([state.deal.answerOverview.showWidget, state.deal.showNextCardButton]).toEqual([true, true]);
    m.CardManager.cards.push(new m.DrinkingRoundCard());
    state.deal.onNextCardPressed();
    // Checked without advancing the clock, so all of this has to happen in the tap itself. If
    // closing waited for the slide, a guess arriving in between would still be counted.
    expect([m.TableStore.state.card?.phase, state.deal.answerOverview.showWidget, state.deal.showNextCardButton]).toEqual([
      'closed',
      false,
      false,
    ]);
    // Ben's guess for the closed card comes while the host's card is still going out: it counts for nothing.
    answerAtHost(page, 'ben', 'general_yes');
    expect(m.TableStore.state.card?.guesses).toEqual([expect.objectContaining({ player: m.NotificationManager.localPlayer })]);
  });
});
