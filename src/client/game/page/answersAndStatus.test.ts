/*
 * Opens a client's or the host's game page, plays cards through it on a fake clock, and checks the
 * status texts, the answer controls and the next-card button against exact times. Incoming
 * messages are imitated by calling the NotificationManager callbacks directly or through the host
 * helpers, and taps by calling onAnswered. The order matters: a page is opened first, a card is
 * received or dealt, and 4000 ms pass before the tests tap an answer. Game classes come from the
 * opened page's m, not from imports here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { preloadGameModules } from '../testing/freshGame';
import { answerAtHost, dealOnHost, hostPage, joinPlayer as join, openGamePage } from './testing/openGamePage';

preloadGameModules();

// Keeps one test's fake clock from reaching into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('what the screen says while nothing else is on it', () => {
  it('tells a client whom it waits for: the host to deal, the others to guess its answer, their guesses, then the host again', async () => {
    const page = await openGamePage({ isHost: false });
    const { m, state } = page;
    m.ClientManager._hostToken = 'host';
    const hal = new m.Player({ token: 'host', name: 'Hal' });
    // The waiting line takes the host's name from the player list, so Hal has to be listed under
    // the token set as the host's; with no host found the line would be empty.
    m.NotificationManager.onlinePlayer = [hal, m.NotificationManager.localPlayer];
    // In the lobby it says nothing of its own; once in the game, the host is to deal.
    expect(state.status.waitingText()).toBe('');
    // waitingText checks the lobby before anything else, so nothing below could show a text while
    // this is true.
    state.lobby.showLobby = false;
    expect(state.status.waitingText()).toBe('Hal deals next');

    // Plays one card to its end. The closing 1800 ms are 800 for the lit choice, 500 until the
    // card starts to leave and 500 for it to slide out; any less and isCardShown would still keep
    // the waiting line empty.
    const answerCard = async (answeringPlayer: InstanceType<typeof m.Player> | undefined) => {
      m.NotificationManager._onCardReceived?.(answeringPlayer, new m.HasXEverCard({ questionId: 2, player: hal }));
      await vi.advanceTimersByTimeAsync(4000);
      expect(state.status.waitingText()).toBe('');
      state.card.onAnswered(new m.AnswerOption('general_yes'));
      await vi.advanceTimersByTimeAsync(1800);
    };
    // No answering player means that this client answers about itself, so the others guess; with
    // Ben passed below, this client is one of the guessers.
    await answerCard(undefined);
    expect(state.status.waitingText()).toBe('They guess yours');
    await answerCard(new m.Player({ token: 'ben', name: 'Ben' }));
    expect(state.status.waitingText()).toBe('Others guess');
    // The card has already left, so the verdict shows without a wait, and a status that is not
    // empty silences the waiting line.
    m.NotificationManager._onRightGuess?.();
    expect([state.status.gameStatusText, state.status.waitingText()]).toEqual(['Right!', '']);
    // Long enough for the verdict to run out. The line then names the host again, which needs
    // answeredAs to be neither 'answering' nor 'guessing' any more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.status.waitingText()).toBe('Hal deals next');
  });

  it('tells the host the next card is its to deal, while no card and no overview is on screen', async () => {
    const page = await hostPage();
    const { m, state } = page;
    join(page, 'ann', 'Ann');
    expect(state.status.waitingText()).toBe('Deal next');
    m.CardManager.cards.push(new m.DrinkingRoundCard());
    state.deal.onNextCardPressed();
    // The shown card alone would empty the text; the button is checked as well because the waiting
    // line depends on it once the card has gone.
    expect([state.status.waitingText(), state.deal.showNextCardButton]).toEqual(['', false]);
    await vi.advanceTimersByTimeAsync(4000);
    state.card.onAnswered(new m.AnswerOption('general_next'));
    await vi.advanceTimersByTimeAsync(1800);
    expect(state.status.waitingText()).toBe('Deal next');
    // While its game is closed, or open again only once the directory has it, nobody could take a card.
    page.lifecycle.change('paused');
    // No card is in the way here: the text is empty because hostingStatus is not 'open'.
    expect([state.lobby.hostingStatus, state.status.waitingText()]).toEqual(['closed', '']);
    page.lifecycle.change('resumed');
    expect([state.lobby.hostingStatus, state.status.waitingText()]).toEqual(['opening', '']);
    // An open game alone does not bring the line back; it returns only when Ann has joined again.
    await vi.advanceTimersByTimeAsync(1000);
    // The game is open again, the host alone in it, until Ann is back.
    expect([state.lobby.hostingStatus, state.status.waitingText()]).toEqual(['open', '']);
    join(page, 'ann', 'Ann');
    expect(state.status.waitingText()).toBe('Deal next');
  });
});

/**
 * A client guesses Hal's answer, the last guess of the card: the host's order to drink comes back
 * at once, before the tapped answer has been in sight.
 */
async function lastGuessJudged() {
  // Hal is passed as the answering player, which makes this client a guesser. No time passes
  // between the tap and the order to drink, so the callers' waits all count from the tap.
  const page = await openGamePage({ isHost: false });
  const { m, state } = page;
  m.ClientManager._hostToken = 'host';
  const hal = new m.Player({ token: 'host', name: 'Hal' });
  m.NotificationManager.onlinePlayer = [hal, m.NotificationManager.localPlayer];
  m.NotificationManager._onCardReceived?.(hal, new m.HasXEverCard({ questionId: 2, player: hal }));
  await vi.advanceTimersByTimeAsync(4000);
  state.card.onAnswered(new m.AnswerOption('general_no'));
  m.NotificationManager._onDrink?.();
  return { m, state, hal };
}

describe('answering', () => {
  it('sends a client’s answer to the host at once, shows the choice for 800 ms, takes the answers away and the card half a second later', async () => {
    const page = await openGamePage({ isHost: false });
    const { m, state } = page;
    m.ClientManager._hostToken = 'host';
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'host', name: 'Hal' }), m.NotificationManager.localPlayer];
    const card = new m.HasXEverCard({ questionId: 2, player: new m.Player({ token: 'host', name: 'Hal' }) });
    card.round = 9;
    m.NotificationManager._onCardReceived?.(undefined, card);
    await vi.advanceTimersByTimeAsync(4000);
    // The element is a Preact vnode, so its callback can be read from the props without rendering.
    // Both taps go through it, as they would from the real buttons.
    const onAnswered = (state.card.answerControl as { props: { onAnswered: (answer: unknown) => void } }).props.onAnswered;
    onAnswered(new m.AnswerOption('general_no'));
    // A second tap while the choice shows (a player tile takes every tap) sends nothing more.
    onAnswered(new m.AnswerOption('general_yes'));
    expect([state.card.answerChosen, state.card.showAnswerControl, state.card.showCardText]).toEqual([true, true, true]);
    // Moves the clock by nothing, but lets pending promises run, so that the post is recorded
    // while still counting as sent at once.
    await vi.advanceTimersByTimeAsync(0);
    const answers = page.posted(EVENT_KEYS.EVENT_CARD_ANSWER);
    // A list with exactly one entry also proves that the second tap sent nothing.
    expect(answers.map((answer) => answer.to)).toEqual(['host']);
    // The answer echoes the round number of the card it answers.
    expect(JSON.parse(answers[0]?.data.event_body ?? '{}')).toMatchObject({ selectedAnswer: { id: 'general_no' }, round: 9 });
    // Each limit is tested from both sides: the answers stand at 799 ms and are gone at 800, and
    // the card rests at 1299 ms and starts back at 1300.
    await vi.advanceTimersByTimeAsync(799);
    expect([state.card.showAnswerControl, state.card.showCardText]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.card.showAnswerControl, state.card.showCardText]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(499);
    expect(state.card.cardAnimationController.status).toBe('completed');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.card.cardAnimationController.status).toBe('reverse');
  });

  it('keeps a guess lit its full moment when the verdict comes at once, and tells the verdict once the card has gone', async () => {
    const { state } = await lastGuessJudged();
    await vi.advanceTimersByTimeAsync(799);
    expect([state.card.answerChosen, state.card.showAnswerControl, state.status.gameStatusText]).toEqual([true, true, '']);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.card.showAnswerControl).toBe(false);
    // Now 1799 ms after the tap, with the card in its last millisecond; at 1800 the card goes and
    // the verdict appears in the same step.
    await vi.advanceTimersByTimeAsync(999);
    expect([state.card.isCardShown, state.status.gameStatusText]).toEqual([true, '']);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.card.isCardShown, state.status.gameStatusText]).toEqual([false, 'Drink!']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.status.gameStatusText).toBe('');
  });

  // The two waits reach different guards in StatusLines. At 1800 ms the verdict is on screen and
  // clearVerdict removes it. At 100 ms it is still waiting for the card to leave: if it was number
  // n, the new card raises the counter to n + 1, and the late callback gives up.
  it.each([
    ['on screen', 1800],
    ['still waiting for the answered card to go', 100],
  ])('takes a verdict away when the next card comes, %s, so that it neither shows through the card nor comes back', async (_case, wait) => {
    const { m, state, hal } = await lastGuessJudged();
    await vi.advanceTimersByTimeAsync(wait);
    m.NotificationManager._onCardReceived?.(undefined, new m.HasXEverCard({ questionId: 3, player: hal }));
    expect(state.status.gameStatusText).toBe('');
    // Outlasts both the old card's leaving and the verdict's own timer, so a verdict that came
    // back late would be caught; the card text shows that the new card stayed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([state.card.cardText, state.status.gameStatusText]).toEqual(['Has Hal ever 3?', '']);
  });

  it('sends nothing from a client for a single-button card, and the card slides out once the choice has shown', async () => {
    const page = await openGamePage({ isHost: false });
    const { m, state } = page;
    m.ClientManager._hostToken = 'host';
    m.NotificationManager._onCardReceived?.(
      undefined,
      new m.CategoryRoundCard({ categoryId: 1, startingPlayer: new m.Player({ name: 'Hal' }) }),
    );
    await vi.advanceTimersByTimeAsync(4000);
    state.card.onAnswered(new m.AnswerOption('general_next'));
    await vi.advanceTimersByTimeAsync(1800);
    // Looks at every post of the page, not only at answers.
    expect(page.http.posts).toEqual([]);
    // expectsAnswer stands at true once the card has gone, even after a card that sent nothing.
    expect([state.card.isCardShown, state.card.expectsAnswer, state.deal.showNextCardButton]).toEqual([false, true, false]);
  });

  it('gives the host the next-card button at once for a single-button card', async () => {
    const page = await hostPage();
    join(page, 'ann');
    dealOnHost(page, new page.m.DrinkingRoundCard());
    expect(page.state.deal.showNextCardButton).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    page.state.card.onAnswered(new page.m.AnswerOption('general_next'));
    // Checked without moving the clock, unlike a guessed card, whose button comes 1000 ms after
    // the host's guess.
    expect(page.state.deal.showNextCardButton).toBe(true);
  });

  it('sends nothing while the host is missing from the list, and tells the player so until the host is back', async () => {
    const page = await openGamePage({ isHost: false });
    const { m, state } = page;
    m.ClientManager._hostToken = 'host';
    m.NotificationManager._onCardReceived?.(undefined, new m.HasXEverCard({ questionId: 2, player: new m.Player({ name: 'Hal' }) }));
    await vi.advanceTimersByTimeAsync(4000);
    m.NotificationManager._onPlayerListReceived?.();
    m.NotificationManager._onHostIdReceived?.(undefined);
    m.NotificationManager.onlinePlayer = [];
    // The answer has nobody to go to, yet the card must still leave the screen in its usual 1800
    // ms.
    state.card.onAnswered(new m.AnswerOption('general_yes'));
    await vi.advanceTimersByTimeAsync(1800);
    expect(page.http.posts).toEqual([]);
    expect([state.status.gameStatusText, state.card.isCardShown]).toEqual(['Host missing', false]);
    // Hearing of a host again clears only the host-missing status; another status would have
    // stayed.
    m.NotificationManager._onHostIdReceived?.('4321');
    expect(state.status.gameStatusText).toBe('');
  });
});

describe('the host’s status texts', () => {
  it('put a name in literally, even one that reads like a replacement pattern', async () => {
    const page = await hostPage();
    const { m, state } = page;
    // As a replacement string, $& stands for the match, $' for the text after it and $$ for one
    // dollar sign. With the template "%s answers", a plain String.replace would give "A%sn
    // answerss $ answers".
    join(page, 'ann', "A$&n$'s $$");
    // The host holds the turn before the deal, and the status names Ann after it: nextCard passes
    // the turn on.
    m.GameManager.currentAnsweringPlayer = m.NotificationManager.localPlayer;
    m.CardManager.cards.push(new m.HasXEverCard({ questionId: 1 }));
    state.deal.nextCard();
    expect(state.status.gameStatusText).toBe("A$&n$'s $$ answers");
  });
});

describe('the host’s own answer', () => {
  /** A host page with Ann and Ben in the game and a card out that Ann answers and the host guesses on screen. */
  async function guessing() {
    // Ben's guess is left out, so the tests using this page show that the overview does not wait
    // for every player.
    const page = await hostPage();
    join(page, 'ann', 'Ann');
    join(page, 'ben', 'Ben');
    dealOnHost(page, new page.m.HasXEverCard({ questionId: 1 }), page.m.NotificationManager.localPlayer);
    answerAtHost(page, 'ann', 'general_yes');
    await vi.advanceTimersByTimeAsync(4000);
    return page;
  }

  it('shows the overview and the next-card button one second after it came back', async () => {
    const page = await guessing();
    expect(page.state.deal.showNextCardButton).toBe(false);
    page.state.card.onAnswered(new page.m.AnswerOption('general_no'));
    // The overview and the button come together, both absent at 999 ms and both there at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect([page.state.deal.answerOverview.showWidget, page.state.deal.showNextCardButton]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.state.deal.answerOverview.showWidget, page.state.deal.showNextCardButton]).toEqual([true, true]);
  });

  it('brings no overview for a card for everybody, but the next-card button once the host is done with it', async () => {
    const page = await hostPage();
    join(page, 'ann');
    dealOnHost(page, new page.m.DrinkingRoundCard());
    await vi.advanceTimersByTimeAsync(4000);
    page.state.card.onAnswered(new page.m.AnswerOption('general_next'));
    // The same second that brings the overview after a guessed card; here only the button may be
    // there.
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.state.deal.answerOverview.showWidget, page.state.deal.showNextCardButton]).toEqual([false, true]);
  });

  it('does not bring the last card’s overview over the next card when the host deals within that second', async () => {
    const page = await guessing();
    const { m, state } = page;
    state.card.onAnswered(new m.AnswerOption('general_no'));
    // By now the overview is up, as in the first test of this group. The deal has to take it down,
    // and it must still be down a second later.
    await vi.advanceTimersByTimeAsync(1000);
    m.CardManager.cards.push(new m.DrinkingRoundCard());
    state.deal.onNextCardPressed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.deal.answerOverview.showWidget).toBe(false);
  });

  it('leaves the next-card button shown when a guess comes while the overview shows', async () => {
    const page = await hostPage();
    join(page, 'ann', 'Ann');
    join(page, 'ben', 'Ben');
    dealOnHost(page, new page.m.HasXEverCard({ questionId: 1 }), page.m.NotificationManager.localPlayer);
    answerAtHost(page, 'ann', 'general_yes');
    await vi.advanceTimersByTimeAsync(4000);
    page.state.card.onAnswered(new page.m.AnswerOption('general_no'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.deal.showNextCardButton).toBe(true);
    // Ben's guess arrives last, with the overview already showing; handling it must not take back
    // the button the host may be about to press.
    answerAtHost(page, 'ben', 'general_no');
    expect(page.state.deal.showNextCardButton).toBe(true);
  });
});
