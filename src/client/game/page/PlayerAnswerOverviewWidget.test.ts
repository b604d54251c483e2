/*
 * Drives the host's answer panel through a round on fake timers and checks the texts, marks and
 * drink orders that come out. Tests start from overview(), which builds a client, a list of online
 * players and a widget, and hands back helpers sharing that one setup. Answers go in through the
 * widget, while results are read from its methods, its static fields and the recorded HTTP posts.
 * Two delays matter throughout: 500 ms from a reveal to its verdict, and 10 s from show to the
 * resend and reveal controls. As the state is static, assertions on W see what the widget did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { ASSET_IMAGES } from '../../view/assetImages';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import type { RecordingHttpClient } from '../../platform/memory/RecordingHttpClient';
import { freshClient } from '../../testing/freshClient';
import { preloadGameModules } from '../testing/freshGame';
import { GAME_PAGE_TEXTS, type GamePageModules } from './testing/openGamePage';

preloadGameModules();

// Undoes the fake clock that overview() installs, also when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const NAMES = ['Anna', 'Ben', 'Carl', 'Dora'];

/** The host Anna with Ben, Carl and Dora online, and an overview panel on a page that is shown. */
async function overview(players = NAMES) {
  // The fake clock has to be in place before the client and the widget exist, so that the timers
  // they start move only when a test advances them.
  vi.useFakeTimers();
  // 'anna' equals the token that the first name gets below, so this client belongs to the host.
  const platform = await freshClient({ push: new MemoryPushClient('anna') });
  // Loaded inside the function, after the client is set up. The panel's state is static, so the
  // tests rely on getting classes here that carry nothing over from an earlier test.
  const m: GamePageModules = await import('./testing/gamePageModules');
  const { cardContext } = await import('../card/testing/cardStrings');
  const context = cardContext({ ...GAME_PAGE_TEXTS, player_overview_answer_reveal: 'Reveal' });
  m.Strings.of(context);
  // The token is the name in lower case, which is why drink orders are expected as 'ben' and rows
  // as 'Ben'.
  const list = players.map((name) => new m.Player({ token: name.toLowerCase(), name, imageId: 'default?1' }));
  // Copies the first player's fields into the existing local player instead of replacing the
  // object. With an empty list the source is undefined, which Object.assign ignores.
  Object.assign(m.NotificationManager.localPlayer, list[0]?.toJson());
  m.NotificationManager.onlinePlayer = list;
  // Read through the isShown closure at each call, so close() takes effect on a widget that is
  // already built and on timers already running.
  let shown = true;
  const redraw = vi.fn();
  const widget = new m.PlayerAnswerOverviewWidget({ context: () => context, redraw, isShown: () => shown });
  widget.updatePlayer();
  // Takes the player from the original list, so the name must be one passed to overview(); the
  // non-null assertion hides a misspelt one.
  const answer = (name: string, isCorrect = true) =>
    widget.addAnswer(new m.PlayerAnswerOverviewObject(list.find((player) => player.name === name)!, isCorrect));
  // Advancing by 0 ms lets pending promises and timers that are already due run, so posts still
  // under way are recorded before they are read. The result holds the addressees' tokens in
  // posting order and leaves the clock where it was.
  const drinkOrders = async () => {
    await vi.advanceTimersByTimeAsync(0);
    return (platform.http as RecordingHttpClient)
      .postedJson()
      .filter((envelope) => (envelope as { data: { event_key: string } }).data.event_key === EVENT_KEYS.EVENT_CARD_DRINK)
      .map((envelope) => (envelope as { to: string }).to);
  };
  const texts = () => widget.listedPlayers().map((player) => `${player.name} ${widget.getStatusText(player)}`);
  return { m, context, widget, list, answer, drinkOrders, texts, redraw, close: () => (shown = false), W: m.PlayerAnswerOverviewWidget };
}

describe('PlayerAnswerOverviewWidget', () => {
  it('reveals at once when the answers are as many as the online players, and not before', async () => {
    const { m, answer } = await overview();
    const reveal = vi.spyOn(m.GameManager, 'reveal');
    answer('Anna');
    answer('Ben', false);
    answer('Carl');
    // Three of four have answered here. Ben's wrong answer counts towards the total just as a
    // right one does.
    expect(reveal).not.toHaveBeenCalled();
    answer('Dora', false);
    expect(reveal).toHaveBeenCalledOnce();
    expect(m.PlayerAnswerOverviewWidget.showWidget).toBe(false);
  });

  it('sends the drink orders on revealing, and half a second later shows right, wrong and who drinks', async () => {
    const { m, W, widget, answer, texts, drinkOrders } = await overview();
    // The guesses go in twice, here for GameManager and below through answer() for the panel. Anna
    // is absent from this list because she is the answering player, though the panel counts her
    // answer too.
    m.GameManager._otherPlayersAnswerOption = [
      new m.PlayerAnswerOverviewObject(new m.Player({ token: 'ben', name: 'Ben' }), false),
      new m.PlayerAnswerOverviewObject(new m.Player({ token: 'carl', name: 'Carl' }), true),
      new m.PlayerAnswerOverviewObject(new m.Player({ token: 'dora', name: 'Dora' }), false),
    ];
    answer('Anna');
    answer('Ben', false);
    answer('Carl');
    answer('Dora', false);
    expect(await drinkOrders()).toEqual(['ben', 'dora']);
    // Together with the 1 ms below this pins the delay at exactly 500 ms, since drinkOrders()
    // moved the clock by 0.
    await vi.advanceTimersByTimeAsync(499);
    expect(W.showWidget).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([W.showWidget, W.showAnswers]).toEqual([true, true]);
    expect(texts()).toEqual(['Anna right', 'Ben wrong', 'Carl right', 'Dora wrong']);
    expect(W.peopleWhoDrink).toBe('Ben & Dora drink');
    // The answering player's own answer is always judged right, so that row is marked right.
    expect(widget.getStatusImage(m.NotificationManager.onlinePlayer[0]!)).toEqual({ kind: 'image', image: ASSET_IMAGES.answerCorrect });
    expect(widget.getStatusImage(m.NotificationManager.onlinePlayer[1]!)).toEqual({ kind: 'image', image: ASSET_IMAGES.answerWrong });
  });

  it('shows the waiting text and picture for a player without answer, the resend control 10 s after show, and the reveal button', async () => {
    const { W, widget, list, answer, texts } = await overview();
    answer('Anna');
    widget.show();
    const [anna, ben] = list;
    expect(texts()).toEqual(['Anna answered', 'Ben waits', 'Carl waits', 'Dora waits']);
    // Before the reveal a player who has answered gets no picture, so the row does not give away
    // whether the answer was right.
    expect(widget.getStatusImage(anna!)).toEqual({ kind: 'empty' });
    expect(widget.getStatusImage(ben!)).toEqual({ kind: 'image', image: ASSET_IMAGES.answerWaiting });
    // The 10 s run from show(), not from the first answer; 9999 + 1 ms checks both sides of the
    // limit.
    await vi.advanceTimersByTimeAsync(9999);
    expect([W.canResendCard, W.showRevealAnswers]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([W.canResendCard, W.showRevealAnswers]).toEqual([true, true]);
    expect(widget.getStatusImage(ben!)).toEqual({ kind: 'resend' });
  });

  it.each([
    [
      'the host deals the next card',
      (widget: { reset(): void; hide(): void }) => {
        widget.reset();
        widget.hide();
      },
    ],
    ['the game falls back to the lobby', (widget: { reset(): void; hide(): void }) => widget.hide()],
  ])('brings no marks back after a reveal when %s within the half second', async (_case, leave) => {
    const { W, widget, answer } = await overview(['Anna', 'Ben']);
    answer('Anna');
    answer('Ben', false);
    // 200 ms of the reveal delay are left when the host leaves. The 1000 ms afterwards run well
    // past it, so a timer that was not cancelled would bring the verdict back.
    await vi.advanceTimersByTimeAsync(300);
    leave(widget);
    await vi.advanceTimersByTimeAsync(1000);
    expect([W.showWidget, W.peopleWhoDrink, W.revealedAnswersTimer]).toEqual([false, '', undefined]);
  });

  it('resends the card to a player in the form the guessing players get', async () => {
    const { m, widget, list } = await overview();
    const resend = vi.spyOn(m.GameManager, 'resendCard').mockImplementation(() => {});
    widget.resendCard(list[2]!);
    expect(resend).toHaveBeenCalledExactlyOnceWith(list[2], true);
  });

  it('offers no reveal button after the reveal, and hide stops the timer and the resend controls', async () => {
    const { W, widget, answer } = await overview(['Anna', 'Ben']);
    answer('Anna');
    answer('Ben');
    await vi.advanceTimersByTimeAsync(500);
    widget.show();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([W.canResendCard, W.showRevealAnswers]).toEqual([true, false]);
    widget.hide();
    expect([W.showWidget, W.canResendCard, W.timeOut]).toEqual([false, false, undefined]);
    // Hiding right after showing leaves a 10 s timer that hide has to cancel. Otherwise the resend
    // controls would turn on for a hidden panel.
    widget.show();
    widget.hide();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(W.canResendCard).toBe(false);
  });

  it('sends the drink orders once when the host revealed before the last answer came', async () => {
    const { m, widget, answer, drinkOrders } = await overview(['Anna', 'Ben', 'Carl']);
    const ben = new m.PlayerAnswerOverviewObject(new m.Player({ token: 'ben', name: 'Ben' }), false);
    m.GameManager._otherPlayersAnswerOption = [ben];
    answer('Anna');
    answer('Ben', false);
    // The host reveals with two of three answers in. Carl's answer then completes the count, which
    // would start a reveal by itself, and Ben must still get just one order.
    widget.revealAnswers();
    m.GameManager._otherPlayersAnswerOption.push(new m.PlayerAnswerOverviewObject(new m.Player({ token: 'carl', name: 'Carl' }), true));
    answer('Carl');
    expect(await drinkOrders()).toEqual(['ben']);
  });

  it.each([
    ['nobody', [true, true, true], 'Nobody drinks'],
    ['one player', [true, false, true], 'Ben drinks'],
    ['three players', [false, false, false], 'Anna, Ben & Carl drink'],
  ])('names who drinks when %s guessed wrong', async (_case, correct, text) => {
    const { widget, answer } = await overview(['Anna', 'Ben', 'Carl']);
    ['Anna', 'Ben', 'Carl'].forEach((name, index) => {
      answer(name, correct[index]);
    });
    expect(widget.getPlayerWhoDrinkText()).toBe(text);
  });

  it('says "forfeit" for the players who do not drink, each with the forfeit drawn for them, and names the others as drinking', async () => {
    const { m, W, widget, answer } = await overview(['Anna', 'Ben', 'Carl', 'Dora']);
    const [, ben, carl, dora] = m.NotificationManager.onlinePlayer as [
      unknown,
      InstanceType<typeof m.Player>,
      InstanceType<typeof m.Player>,
      InstanceType<typeof m.Player>,
    ];
    carl.drinks = false;
    dora.drinks = false;
    m.GameManager._otherPlayersAnswerOption = [ben, carl, dora].map((player) => new m.PlayerAnswerOverviewObject(player, false));
    ['Anna', 'Ben', 'Carl', 'Dora'].forEach((name, index) => {
      answer(name, index === 0);
    });
    await vi.advanceTimersByTimeAsync(500);
    // The forfeit numbers are drawn, so the pattern accepts any digits; fixed numbers are put in
    // below to check the exact text.
    expect(W.peopleWhoDrink).toMatch(/^Ben drinks\nCarl does: forfeit \d+\nDora does: forfeit \d+$/);
    expect([...W.forfeits.keys()]).toEqual(['carl', 'dora']);
    // When all who guessed wrong do not drink, nobody is said to drink.
    W.forfeits = new Map([
      ['ben', 1],
      ['carl', 2],
      ['dora', 12],
    ]);
    // Ben's drinks flag was never turned off, yet he is given a forfeit: the text goes by the
    // tokens in the map, not by the flag.
    expect(widget.getPlayerWhoDrinkText()).toBe('Ben does: forfeit 1\nCarl does: forfeit 2\nDora does: forfeit 12');
  });

  it('says who knows whom best after every tenth revealed card, and nothing after the others', async () => {
    const { m, W, widget, answer } = await overview(['Anna', 'Ben']);
    const [anna, ben] = m.NotificationManager.onlinePlayer as [InstanceType<typeof m.Player>, InstanceType<typeof m.Player>];
    const lines: string[] = [];
    for (let card = 1; card <= 20; card++) {
      // Clears the last card's answers and line but not the tally of guesses, which has to last
      // over all twenty cards.
      widget.reset();
      m.GameManager._drinkOrders = undefined;
      m.GameManager.currentAnsweringPlayer = anna;
      // Ben is wrong on each fourth card: on 4 and 8 within the first ten, giving 8 of 10, and on
      // 4, 8, 12, 16 and 20 in all, giving 15 of 20.
      m.GameManager._otherPlayersAnswerOption = [new m.PlayerAnswerOverviewObject(ben, card % 4 !== 0)];
      answer('Anna');
      answer('Ben', card % 4 !== 0);
      await vi.advanceTimersByTimeAsync(500);
      lines.push(W.knowsBest);
    }
    expect(lines.filter((line) => line !== '')).toEqual(['Ben reads Anna: 8 of 10', 'Ben reads Anna: 15 of 20']);
    // Indexes 9 and 19 are cards 10 and 20. The check above proves there are just two lines, this
    // one that they came at the right cards.
    expect([lines[9], lines[19]]).toEqual(['Ben reads Anna: 8 of 10', 'Ben reads Anna: 15 of 20']);
    widget.reset();
    expect(W.knowsBest).toBe('');
  });

  it('says who did not answer when the host reveals early, and keeps the rows it had under the verdict', async () => {
    const { m, W, widget, list, answer, texts } = await overview(['Anna', 'Ben', 'Carl', 'Dora']);
    answer('Anna');
    answer('Ben');
    widget.show();
    await vi.advanceTimersByTimeAsync(10_000);
    widget.revealAnswers();
    await vi.advanceTimersByTimeAsync(500);
    // With silent players the text opens with "Nobody wrong" rather than "Nobody drinks", and the
    // silent ones are named after it.
    expect(W.peopleWhoDrink).toBe('Nobody wrong No answer from Carl & Dora');
    expect(texts()).toEqual(['Anna right', 'Ben right', 'Carl silent', 'Dora silent']);
    expect(widget.getStatusImage(list[2]!)).toEqual({ kind: 'empty' });
    // Eve comes in after the reveal, and Dora leaves: the verdict stays about the four who were asked.
    m.NotificationManager.onlinePlayer = [...list.slice(0, 3), new m.Player({ token: 'eve', name: 'Eve' })];
    widget.updatePlayer();
    expect(texts()).toEqual(['Anna right', 'Ben right', 'Carl silent', 'Dora silent']);
    widget.reset();
    // Reset ends the hold on the asked players, so the rows follow the online list again: Eve is
    // in and Dora is out.
    expect(texts()).toEqual(['Anna waits', 'Ben waits', 'Carl waits', 'Eve waits']);
  });

  it('names the wrong guessers first and then who did not answer', async () => {
    const { W, widget, answer } = await overview(['Anna', 'Ben', 'Carl']);
    answer('Anna');
    answer('Ben', false);
    widget.revealAnswers();
    await vi.advanceTimersByTimeAsync(500);
    expect(W.peopleWhoDrink).toBe('Ben drinks No answer from Carl');
  });

  it('puts the names into the who-drinks text literally', async () => {
    // In a replacement string for String.replace, $' stands for the text after the match and $&
    // for the match itself. Names like these would be garbled if they were inserted that way.
    const { widget, answer } = await overview(['Anna', "B$'n", 'C$&l']);
    answer('Anna');
    answer("B$'n", false);
    expect(widget.getPlayerWhoDrinkText()).toBe("B$'n drinks No answer from C$&l");
    answer('C$&l', false);
    expect(widget.getPlayerWhoDrinkText()).toBe("B$'n & C$&l drink");
  });

  it.each([
    [[], ''],
    [['Anna'], 'Anna'],
    [['Anna', 'Ben'], 'Anna & Ben'],
    [['Anna', 'Ben', 'Carl'], 'Anna, Ben & Carl'],
    [['Anna', 'Ben', 'Carl', 'Dora'], 'Anna, Ben, Carl & Dora'],
  ])('joins the names %j as "%s"', async (names, joined) => {
    const { m, widget } = await overview();
    // The players have a name and no token, as joining needs nothing else.
    expect(widget.getPlayerListAsString(names.map((name) => new m.Player({ name })))).toBe(joined);
  });

  it('resets the answers, so every row waits again, but keeps its visibility until hidden', async () => {
    const { W, widget, answer, texts } = await overview();
    answer('Anna');
    answer('Ben');
    widget.show();
    widget.reset();
    expect(texts()).toEqual(['Anna waits', 'Ben waits', 'Carl waits', 'Dora waits']);
    expect([W.showWidget, W.showAnswers, W.peopleWhoDrink]).toEqual([true, false, '']);
  });

  it('lists the online players as the list is at each drawing, though the list is replaced', async () => {
    const { m, widget, list } = await overview();
    // Assigns a new array and does not call updatePlayer, so a widget holding on to the earlier
    // array would still list four players.
    m.NotificationManager.onlinePlayer = [list[1]!, list[3]!];
    expect(widget.listedPlayers().map((player) => player.name)).toEqual(['Ben', 'Dora']);
    m.NotificationManager.onlinePlayer = [];
    expect(widget.listedPlayers()).toEqual([]);
  });

  it('keeps its state class-wide: a second panel shows what the first one was told', async () => {
    const { m, context, widget, answer, texts } = await overview();
    answer('Carl');
    widget.show();
    const second = new m.PlayerAnswerOverviewWidget({ context: () => context, redraw: () => {}, isShown: () => true });
    expect(m.PlayerAnswerOverviewWidget.showWidget).toBe(true);
    // toBe compares identity: both panels return the very same array, not equal copies.
    expect(second.listedPlayers()).toBe(widget.listedPlayers());
    expect(second.getStatusText(m.NotificationManager.onlinePlayer[2]!)).toBe('answered');
    expect(texts()).toContain('Carl answered');
  });

  it('changes nothing once its page has closed', async () => {
    const { W, widget, answer, close } = await overview(['Anna', 'Ben']);
    widget.show();
    answer('Anna');
    answer('Ben');
    // Two timers are pending at this point, 500 ms for the verdict and 10 s for the resend
    // controls. Both come due in the advance below and must find the page closed.
    close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([W.showWidget, W.showAnswers, W.canResendCard]).toEqual([false, false, false]);
  });
});
