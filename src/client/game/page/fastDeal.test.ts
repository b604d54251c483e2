import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { preloadGameModules } from '../testing/freshGame';
import { answerAtHost, dealOnHost, hostPage, joinPlayer } from './testing/openGamePage';

preloadGameModules();

afterEach(() => {
  vi.useRealTimers();
});

describe('a host who deals as soon as the button shows', () => {
  it('takes no late guess for the last card into the next one: the next reveals only once its own guesses are in, and every guesser gets a verdict', async () => {
    const page = await hostPage();
    const { m, state } = page;
    joinPlayer(page, 'ann', 'Ann');
    joinPlayer(page, 'ben', 'Ben');
    const dan = m.NotificationManager.localPlayer;
    const verdictsTo = (token: string) =>
      page
        .posted()
        .filter((envelope) => envelope.to === token)
        .map((envelope) => envelope.data.event_key)
        .filter((key) => key === EVENT_KEYS.EVENT_CARD_DRINK || key === EVENT_KEYS.EVENT_CARD_RIGHT);

    // The first card: Ann answers, the host guesses on its screen; Ben is slow.
    dealOnHost(page, new m.HasXEverCard({ questionId: 1 }), dan);
    answerAtHost(page, 'ann', 'general_yes');
    await vi.advanceTimersByTimeAsync(4000);
    state.card.onAnswered(new m.AnswerOption('general_yes'));
    await vi.advanceTimersByTimeAsync(1000);

    // The button is back a second after the host's answer, and the host taps it at once; Ann answers the next card too.
    m.CardManager.cards.push(new m.HasXEverCard({ questionId: 2 }));
    m.GameManager.currentAnsweringPlayer = dan;
    state.deal.onNextCardPressed();
    // Ben's guess for the first card arrives while the host's card is still sliding out.
    answerAtHost(page, 'ben', 'general_no');
    await vi.advanceTimersByTimeAsync(1000);

    answerAtHost(page, 'ann', 'general_yes');
    await vi.advanceTimersByTimeAsync(4000);
    state.card.onAnswered(new m.AnswerOption('general_yes'));
    await vi.advanceTimersByTimeAsync(0);
    // Ben has not guessed the second card: it is not revealed, and nobody is told anything of it yet.
    expect(verdictsTo('ben')).toEqual([]);
    answerAtHost(page, 'ben', 'general_no');
    await vi.advanceTimersByTimeAsync(500);
    expect(verdictsTo('ben')).toEqual([EVENT_KEYS.EVENT_CARD_DRINK]);
    expect(state.deal.answerOverview.getPlayerWhoDrinkText()).toBe('Ben drinks');
  });
});
