/*
 * Checks the host's answer overview through the game's own table, with push and HTTP kept in
 * memory and time under the test's control. Every test starts from overview(), which opens a
 * table, deals one card and hands back helpers. A test then applies answers, moves the clock where
 * timing counts, and reads the widget or the posted messages. The widget keeps no state beyond its
 * host: what it shows follows from the shared table and the clock, so the order of answers and
 * time steps decides each expected value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import type { RecordingHttpClient } from '../../platform/memory/RecordingHttpClient';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import { ASSET_IMAGES } from '../../view/assetImages';
import { freshClient } from '../../testing/freshClient';
import { preloadGameModules } from '../testing/freshGame';
import { GAME_PAGE_TEXTS, type GamePageModules } from './testing/openGamePage';

preloadGameModules();

// overview() installs fake timers, and they outlast the test that asked for them. Without this,
// the next test would begin on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first name is the host and answers the card, so a shorter list passed to overview() must
 * still begin with Anna: deal() expects her turn.
 */
const NAMES = ['Anna', 'Ben', 'Carl', 'Dora'];

/**
 * The host Anna with Ben, Carl and Dora, a yes-or-no card dealt that Anna answers, and the overview
 * panel over the host's table; the clock is the test's.
 */
async function overview(players = NAMES) {
  // Fake time has to start before the client is set up and the card dealt, so that timers set on
  // the way run on it too.
  vi.useFakeTimers();
  const platform = await freshClient({ push: new MemoryPushClient('anna') });
  const m: GamePageModules = await import('./testing/gamePageModules');
  m.installDispatcher();
  const { cardContext } = await import('../card/testing/cardStrings');
  const context = cardContext({ ...GAME_PAGE_TEXTS, player_overview_answer_reveal: 'Reveal' });
  m.Strings.of(context);
  // The token is the name in lower case, which is why messages are expected for 'ben' while texts
  // say "Ben".
  const list = players.map((name) => new m.Player({ token: name.toLowerCase(), name, imageId: 'default?1' }));
  const anna = list[0] as InstanceType<typeof m.Player>;
  // Anna's fields are copied into the existing local player, not put in its place, so code that
  // already holds that object sees them.
  Object.assign(m.NotificationManager.localPlayer, anna.toJson());
  await m.NotificationManager.initNotificationManager({
    isHost: true,
    onCardReceived() {},
    onDrink() {},
    onForfeit() {},
    onHostFull() {},
    onHostIdReceived() {},
    onIncompatibleVersions() {},
    onPlayerAnswerReceived() {},
    onPlayerJoined() {},
    onPlayerLeave() {},
    onPlayerListReceived() {},
    onRemoved() {},
  });
  m.HostTable.apply({ type: 'opened', gameId: '4321', host: m.NotificationManager.localPlayer });
  // The local player stands for Anna, and slice(1) leaves out her copy from the list. With both
  // in, she would be listed twice under one token.
  m.NotificationManager.onlinePlayer = [m.NotificationManager.localPlayer, ...list.slice(1)];
  // Looks in the online list at the time of the call, so it also finds a player who joined later,
  // such as Cid. For a name not listed it gives undefined, which the cast hides.
  const byName = (name: string) =>
    m.NotificationManager.onlinePlayer.find((player) => player.name === name) as InstanceType<typeof m.Player>;
  /** Deals a yes-or-no card that Anna answers: the turn after the last listed player's is hers. */
  const deal = () => {
    // Read afresh at each deal, so it holds for a changed list too: once Eve has taken Dora's
    // place at the end, the turn passes from Eve to Anna.
    m.GameManager.currentAnsweringPlayer = m.NotificationManager.onlinePlayer.at(-1);
    m.CardManager.cards.push(new m.HasXEverCard({ questionId: 1 }));
    // Stops a test early if the turn went to somebody else, since answer() counts a yes as right
    // only because Anna said yes.
    expect(m.GameManager.showNextCard(context)?.name).toBe('Anna');
  };
  deal();
  // One widget serves a whole test, however many cards are dealt, because its getters read the
  // table anew at each call.
  const widget = new m.PlayerAnswerOverviewWidget({ context: () => context });
  /** An answer from this player: Anna's own says yes; a guess is right with yes, wrong with no. */
  const answer = (name: string, isCorrect = true) =>
    m.HostTable.apply({
      type: 'answer',
      answer: {
        eventKey: EVENT_KEYS.EVENT_CARD_ANSWER,
        answeringPlayer: byName(name),
        selectedAnswer: new m.AnswerOption(isCorrect ? 'general_yes' : 'general_no'),
        round: undefined,
      },
      now: Date.now(),
    });
  const verdictsSent = async () => {
    // Advancing by zero milliseconds lets pending promises and timers already due run, so that
    // messages sent asynchronously are posted before they are read.
    await vi.advanceTimersByTimeAsync(0);
    // Other messages may be posted as well, so only the three verdict events are kept, in the
    // order they were sent.
    const verdicts: string[] = [EVENT_KEYS.EVENT_CARD_DRINK, EVENT_KEYS.EVENT_CARD_RIGHT, EVENT_KEYS.EVENT_CARD_FORFEIT];
    return (platform.http as RecordingHttpClient)
      .postedJson()
      .map((envelope) => envelope as { to: string; data: { event_key: string } })
      .filter((envelope) => verdicts.includes(envelope.data.event_key))
      .map((envelope) => [envelope.data.event_key, envelope.to]);
  };
  // Joins name and status the way the panel writes a row.
  const texts = () => widget.listedPlayers().map((player) => `${player.name} ${widget.getStatusText(player)}`);
  const phase = () => m.TableStore.state.card?.phase;
  return { m, context, widget, byName, deal, answer, verdictsSent, texts, phase };
}

describe('PlayerAnswerOverviewWidget', () => {
  it('reveals at once when every player it was dealt to has answered, and not before', async () => {
    const { answer, phase, verdictsSent } = await overview();
    answer('Anna');
    answer('Ben', false);
    answer('Carl');
    expect(phase()).toBe('guessing');
    answer('Dora', false);
    expect(phase()).toBe('revealed');
    // Anna is missing because verdicts go to the guessers alone. Ben and Dora said no to her yes,
    // so they get the drink event.
    expect(await verdictsSent()).toEqual([
      [EVENT_KEYS.EVENT_CARD_DRINK, 'ben'],
      [EVENT_KEYS.EVENT_CARD_RIGHT, 'carl'],
      [EVENT_KEYS.EVENT_CARD_DRINK, 'dora'],
    ]);
  });

  it('comes up a second after the host’s own answer, goes on revealing, and half a second later shows right, wrong and who drinks', async () => {
    const { m, widget, answer, texts } = await overview();
    answer('Anna');
    // The two steps of 999 and 1 ms pin the limit: still hidden at 999, shown at exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(widget.showWidget).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([widget.showWidget, texts()]).toEqual([true, ['Anna answered', 'Ben waits', 'Carl waits', 'Dora waits']]);
    answer('Ben', false);
    answer('Carl');
    answer('Dora', false);
    // The last answer reveals the card and hides the panel again. The who-drinks text stays empty
    // meanwhile, as its getter needs both the panel and the marks to show.
    await vi.advanceTimersByTimeAsync(499);
    expect([widget.showWidget, widget.peopleWhoDrink]).toEqual([false, '']);
    await vi.advanceTimersByTimeAsync(1);
    expect([widget.showWidget, widget.showAnswers]).toEqual([true, true]);
    expect(texts()).toEqual(['Anna right', 'Ben wrong', 'Carl right', 'Dora wrong']);
    expect(widget.peopleWhoDrink).toBe('Ben & Dora drink');
    // The answering player's own answer is always judged right, so that row is marked right.
    const [anna, ben] = m.NotificationManager.onlinePlayer as [InstanceType<typeof m.Player>, InstanceType<typeof m.Player>];
    expect(widget.getStatusImage(anna)).toEqual({ kind: 'image', image: ASSET_IMAGES.answerCorrect });
    expect(widget.getStatusImage(ben)).toEqual({ kind: 'image', image: ASSET_IMAGES.answerWrong });
  });

  it('shows the waiting picture for a player without an answer, and ten seconds after it came up the resend control and the reveal button', async () => {
    const { widget, byName, answer, texts } = await overview();
    answer('Anna');
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).toEqual(['Anna answered', 'Ben waits', 'Carl waits', 'Dora waits']);
    expect(widget.getStatusImage(byName('Anna'))).toEqual({ kind: 'empty' });
    expect(widget.getStatusImage(byName('Ben'))).toEqual({ kind: 'image', image: ASSET_IMAGES.answerWaiting });
    // The ten seconds count from the panel coming up, not from Anna's answer: 1000 + 9999 = 10,999
    // ms is still too early, and 11,000 is the moment.
    await vi.advanceTimersByTimeAsync(9999);
    expect([widget.canResendCard, widget.showRevealAnswers]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([widget.canResendCard, widget.showRevealAnswers]).toEqual([true, true]);
    expect(widget.getStatusImage(byName('Ben'))).toEqual({ kind: 'resend' });
  });

  it.each([
    ['the host asks for the next card', (m: GamePageModules) => m.GameManager.closeCard()],
    [
      'the game falls back to the lobby',
      (m: GamePageModules) => {
        m.NotificationManager.onlinePlayer = [m.NotificationManager.localPlayer];
      },
    ],
  ])('brings no marks back after a reveal when %s within the half second', async (_case, leave) => {
    const { m, widget, answer } = await overview(['Anna', 'Ben']);
    answer('Anna');
    answer('Ben', false);
    // 300 ms lies inside the half second between reveal and marks. The further 1000 ms goes well
    // past the point where they would have appeared.
    await vi.advanceTimersByTimeAsync(300);
    leave(m);
    await vi.advanceTimersByTimeAsync(1000);
    expect([widget.showWidget, widget.peopleWhoDrink]).toEqual([false, '']);
  });

  it('resends the card to a player in the form the guessing players get', async () => {
    const { m, widget, byName } = await overview();
    const resend = vi.spyOn(m.GameManager, 'resendCard').mockImplementation(() => {});
    widget.resendCard(byName('Carl'));
    expect(resend).toHaveBeenCalledExactlyOnceWith(byName('Carl'), true);
  });

  it('offers no reveal button once revealed, but still the resend control after its time-out', async () => {
    const { widget, answer } = await overview(['Anna', 'Ben']);
    answer('Anna');
    answer('Ben');
    // 1000 ms until the panel may come up plus the ten seconds of the time-out. The flag goes by
    // time even here, but getStatusImage gives the control to waiting rows alone, so answered rows
    // keep their marks.
    await vi.advanceTimersByTimeAsync(11_000);
    expect([widget.canResendCard, widget.showRevealAnswers]).toEqual([true, false]);
  });

  it('sends the verdicts once when the host revealed before the last answer came, which then counts for nothing', async () => {
    const { widget, answer, verdictsSent, texts } = await overview(['Anna', 'Ben', 'Carl']);
    answer('Anna');
    answer('Ben', false);
    widget.revealAnswers();
    answer('Carl');
    widget.revealAnswers();
    // Carl gets no message: he was silent at the reveal, his late answer is not judged, and the
    // second reveal sends nothing again.
    expect(await verdictsSent()).toEqual([[EVENT_KEYS.EVENT_CARD_DRINK, 'ben']]);
    await vi.advanceTimersByTimeAsync(500);
    expect(texts()).toEqual(['Anna right', 'Ben wrong', 'Carl silent']);
  });

  it.each([
    ['nobody', [true, true, true], 'Nobody drinks'],
    ['one player', [true, false, true], 'Ben drinks'],
    ['two players', [true, false, false], 'Ben & Carl drink'],
  ])('names who drinks when %s guessed wrong', async (_case, correct, text) => {
    const { widget, answer } = await overview(['Anna', 'Ben', 'Carl']);
    ['Anna', 'Ben', 'Carl'].forEach((name, index) => {
      answer(name, correct[index]);
    });
    // Asks for the text directly, so no time has to pass. peopleWhoDrink would still be empty at
    // this moment.
    expect(widget.getPlayerWhoDrinkText()).toBe(text);
  });

  it('says "forfeit" for the players who do not drink, each with the forfeit drawn for them, and names the others as drinking', async () => {
    const { widget, byName, deal, answer } = await overview(['Anna', 'Ben', 'Carl', 'Dora']);
    // Set before the answers, because the last answer reveals the card and the forfeits are given
    // out with the verdicts.
    byName('Carl').drinks = false;
    byName('Dora').drinks = false;
    ['Anna', 'Ben', 'Carl', 'Dora'].forEach((name, index) => {
      answer(name, index === 0);
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(widget.peopleWhoDrink).toMatch(/^Ben drinks\nCarl does: forfeit \d+\nDora does: forfeit \d+$/);
    // Ben guessed wrong too, but he drinks, so he has no forfeit and no entry here.
    expect([...widget.forfeits.keys()]).toEqual(['carl', 'dora']);
    // When all who guessed wrong do not drink, nobody is said to drink.
    byName('Ben').drinks = false;
    deal();
    ['Anna', 'Ben', 'Carl', 'Dora'].forEach((name, index) => {
      answer(name, index === 0);
    });
    expect(widget.getPlayerWhoDrinkText()).toMatch(/^Ben does: forfeit \d+\nCarl does: forfeit \d+\nDora does: forfeit \d+$/);
  });

  it('says who knows whom best after every tenth revealed card, and nothing after the others', async () => {
    const { widget, deal, answer } = await overview(['Anna', 'Ben']);
    const lines: string[] = [];
    for (let card = 1; card <= 20; card++) {
      if (card > 1) deal();
      answer('Anna');
      // Ben is wrong on every fourth card: cards 4 and 8 leave 8 of 10, and cards 12, 16 and 20
      // bring it to 15 of 20. The tally runs on and does not restart after ten.
      answer('Ben', card % 4 !== 0);
      await vi.advanceTimersByTimeAsync(500);
      lines.push(widget.knowsBest);
    }
    expect(lines.filter((line) => line !== '')).toEqual(['Ben reads Anna: 8 of 10', 'Ben reads Anna: 15 of 20']);
    expect([lines[9], lines[19]]).toEqual(['Ben reads Anna: 8 of 10', 'Ben reads Anna: 15 of 20']);
    deal();
    expect(widget.knowsBest).toBe('');
  });

  it('says who did not answer when the host reveals early, and keeps the rows it had under the verdict', async () => {
    const { m, widget, byName, deal, answer, texts } = await overview(['Anna', 'Ben', 'Carl', 'Dora']);
    answer('Anna');
    answer('Ben');
    await vi.advanceTimersByTimeAsync(11_000);
    widget.revealAnswers();
    await vi.advanceTimersByTimeAsync(500);
    // "Nobody wrong" replaces "Nobody drinks" here, because the widget tells verdictLines whether
    // everyone answered, and Carl and Dora did not.
    expect(widget.peopleWhoDrink).toBe('Nobody wrong No answer from Carl & Dora');
    expect(texts()).toEqual(['Anna right', 'Ben right', 'Carl silent', 'Dora silent']);
    // A silent row gets no resend control, although the time-out has passed: the card is over.
    expect(widget.getStatusImage(byName('Carl'))).toEqual({ kind: 'empty' });
    // Eve comes in after the reveal, and Dora leaves: the verdict stays about the four who were asked.
    const [anna, ben, carl] = m.NotificationManager.onlinePlayer;
    m.NotificationManager.onlinePlayer = [anna, ben, carl, new m.Player({ token: 'eve', name: 'Eve' })] as InstanceType<typeof m.Player>[];
    expect(texts()).toEqual(['Anna right', 'Ben right', 'Carl silent', 'Dora silent']);
    deal();
    expect(texts()).toEqual(['Anna waits', 'Ben waits', 'Carl waits', 'Eve waits']);
  });

  it('lists exactly the players the card was dealt to: one who joins during it has no row and holds up nothing', async () => {
    const { m, widget, answer, texts, phase } = await overview(['Anna', 'Ben']);
    m.NotificationManager.onlinePlayer = [...m.NotificationManager.onlinePlayer, new m.Player({ token: 'cid', name: 'Cid' })];
    answer('Anna');
    answer('Cid');
    expect(texts()).toEqual(['Anna answered', 'Ben waits']);
    // Ben is the second of the two players dealt to, so his answer completes the card whatever Cid
    // does.
    answer('Ben', false);
    expect(phase()).toBe('revealed');
    await vi.advanceTimersByTimeAsync(500);
    expect(widget.peopleWhoDrink).toBe('Ben drinks');
  });

  it('names the wrong guessers first and then who did not answer', async () => {
    const { widget, answer } = await overview(['Anna', 'Ben', 'Carl']);
    answer('Anna');
    answer('Ben', false);
    widget.revealAnswers();
    await vi.advanceTimersByTimeAsync(500);
    expect(widget.peopleWhoDrink).toBe('Ben drinks No answer from Carl');
  });

  it('puts the names into the who-drinks text literally', async () => {
    // In a JavaScript replacement string, $& means the matched text and $' the text after it. A
    // plain replace of %s would turn "C$&l" into "C%sl".
    const { widget, answer } = await overview(['Anna', "B$'n", 'C$&l']);
    answer('Anna');
    answer("B$'n", false);
    widget.revealAnswers();
    expect(widget.getPlayerWhoDrinkText()).toBe("B$'n drinks No answer from C$&l");
  });

  it.each([
    [[], ''],
    [['Anna'], 'Anna'],
    [['Anna', 'Ben'], 'Anna & Ben'],
    [['Anna', 'Ben', 'Carl'], 'Anna, Ben & Carl'],
    [['Anna', 'Ben', 'Carl', 'Dora'], 'Anna, Ben, Carl & Dora'],
  ])('joins the names %j as "%s"', async (names, joined) => {
    const { m, widget } = await overview();
    expect(widget.getPlayerListAsString(names.map((name) => new m.Player({ name })))).toBe(joined);
  });

  it('follows the list as it is: a player who leaves during the card loses the row', async () => {
    const { m, context, widget, texts } = await overview();
    const [anna, ben, , dora] = m.NotificationManager.onlinePlayer;
    // Before the reveal the rows follow the online list, so Carl's goes at once. After a reveal
    // they stay as they were.
    m.NotificationManager.onlinePlayer = [anna, ben, dora] as InstanceType<typeof m.Player>[];
    expect(texts()).toEqual(['Anna waits', 'Ben waits', 'Dora waits']);
    // Another panel on the same table shows the same.
    const second = new m.PlayerAnswerOverviewWidget({ context: () => context });
    expect(second.listedPlayers()).toEqual(widget.listedPlayers());
  });
});
