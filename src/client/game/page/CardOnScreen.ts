import type { ComponentChild } from 'preact';
import { platform } from '../../platform/Platform';
import { AnimationController } from '../../widget/AnimationController';
import { OffsetTween } from '../../widget/OffsetTween';
import type { GameCard } from '../card/Card';
import { OwnGameCard } from '../card/kinds/own/OwnCards';
import type { AnswerOption } from '../model/answer/AnswerOption';
import type { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { notDrinkingRule, showsNotDrinkingRule } from '../table/forfeits';
import { answerControlFor } from './answerControlFor';
import type { GamePageState } from './GamePageState';
import { GAME_PAGE_TIMINGS } from './gamePageTimings';

/**
 * The card on this device's screen and its answer control: it slides in, its text comes up after
 * a second and its answers after 3.5 s; once answered it shows the choice for a moment, then the
 * answers go and the card slides out. A card that arrives while another is on screen comes in once
 * the old one is out. Every delayed step acts only while its card is still the one in place, and
 * the page still shown.
 */
export class CardOnScreen {
  showCardText = false;
  showAnswerControl = false;
  /** The card on screen has been answered: its control shows the choice, taking no more taps, until it goes. */
  answerChosen = false;
  /**
   * How this device took part in the last card it answered, until the verdict or the next card:
   * it gave the answer the others guess, or it guessed.
   */
  answeredAs: 'answering' | 'guessing' | undefined;
  /** Answering the card on screen sends an answer; false for a card with one button, which only says it is done. */
  expectsAnswer = true;
  /** A card is on screen, sliding in, or sliding out. */
  isCardShown = false;
  cardTitle = '';
  cardText = '';
  /** On a card the table wrote, the line under its title that says so; none on the deck's cards. */
  ownCardBadge: string | undefined;
  /**
   * The rule for players who do not drink shows under a card for everybody that tells players to
   * drink, on the screen of a player who does not: no forfeit, a drink of anything raised with the others.
   */
  showsNotDrinkingRule = false;
  /** Made with the page rather than at start, since the page is drawn once before it starts. */
  readonly cardAnimationController = new AnimationController(GAME_PAGE_TIMINGS.cardSlide);
  /** From 1.5 card widths left of its place, off the screen, into it; linear at first, easing out. */
  readonly cardSlideAnimation = new OffsetTween({ x: -1.5, y: 0 }, { x: 0, y: 0 }, 'cubic-bezier(0.35, 0.35, 0.2, 1)');
  answerControl: ComponentChild = null;

  /** Whether this device answers the card on screen or guesses another player's answer to it. */
  private cardRole: 'answering' | 'guessing' = 'answering';
  /** Counts the cards shown; a card's delayed steps act only while their card is the one shown. */
  private cardGeneration = 0;
  /** Callbacks waiting for the slide out under way; set while the card is sliding out. */
  private cardHiddenCallbacks: (() => void)[] | undefined;
  /**
   * While an answered card shows its choice and then leaves by itself: what waits for it to be out
   * (the verdict on the guess, which comes as soon as the last guess is in).
   */
  private afterAnsweredCard: (() => void)[] | undefined;

  constructor(private readonly page: GamePageState) {}

  /** A card arrived: it comes in at once, or once the card on screen has slid out. */
  onCardReceived(answeringPlayer: Player | undefined, card: GameCard): void {
    if (this.isCardShown) {
      this.hideAnswers();
      this.hideCard(() => void this.showCard(answeringPlayer, card));
    } else {
      void this.showCard(answeringPlayer, card);
    }
  }

  /** Puts a card on screen: it slides in, its text comes up after 1 s and its answers after 3.5 s. */
  async showCard(answeringPlayer: Player | undefined, card: GameCard): Promise<void> {
    const context = this.page.viewContext();
    const generation = ++this.cardGeneration;
    this.isCardShown = true;
    this.answerChosen = false;
    this.answeredAs = undefined;
    this.afterAnsweredCard = undefined;
    this.cardRole = answeringPlayer ? 'guessing' : 'answering';
    this.cardTitle = card.title(context);
    this.ownCardBadge = card instanceof OwnGameCard ? this.page.translate('card_own_badge') : undefined;
    this.cardText = answeringPlayer ? card.answeredDescription(context, answeringPlayer) : card.description(context);
    this.showsNotDrinkingRule = showsNotDrinkingRule(card, NotificationManager.localPlayer);
    this.answerControl = null;
    this.page.refresh();
    const choice = answerControlFor(card, card.answers(context), (answer) => this.onAnswered(answer, card.round), platform().random);
    if (!choice.expectsAnswer) this.page.refresh(() => (this.expectsAnswer = false));
    this.page.refresh(() => (this.answerControl = choice.element));
    const slideIn = this.cardAnimationController.forward();
    this.page.refresh();
    if (!(await slideIn) || !this.isInPlace(generation)) return;
    setTimeout(() => {
      if (this.isInPlace(generation)) this.page.refresh(() => (this.showCardText = true));
    }, GAME_PAGE_TIMINGS.cardText);
    setTimeout(() => {
      if (this.isInPlace(generation) && card.answers(this.page.viewContext()).length > 0) this.showAnswers();
    }, GAME_PAGE_TIMINGS.answerControl);
  }

  /**
   * Slides the card out and then calls `onCardHidden`. A hide asked for while the card is already
   * sliding out joins that slide: its callback runs when the card is out, after those before it.
   */
  hideCard(onCardHidden?: () => void): void {
    if (this.cardHiddenCallbacks) {
      if (onCardHidden) this.cardHiddenCallbacks.push(onCardHidden);
      return;
    }
    const callbacks = onCardHidden ? [onCardHidden] : [];
    this.cardHiddenCallbacks = callbacks;
    this.page.refresh();
    void this.cardAnimationController.reverse().then((out) => {
      if (this.cardHiddenCallbacks !== callbacks) return;
      this.cardHiddenCallbacks = undefined;
      // Cut short (the page closed): the card never got out, so nothing waits for it any more.
      if (!out || !this.page.mounted) return;
      this.page.refresh(() => (this.expectsAnswer = true));
      this.isCardShown = false;
      for (const callback of callbacks) callback();
    });
  }

  showAnswers(): void {
    this.page.refresh(() => (this.showAnswerControl = true));
  }

  hideAnswers(): void {
    this.page.refresh(() => {
      this.showCardText = false;
      this.showAnswerControl = false;
    });
  }

  /**
   * The answer control reports the player's answer to the card of round `round`. It goes out at
   * once (the page sends it); the choice stays in sight for a moment, so the player sees what they
   * chose, then the answers go and half a second later the card. A second tap meanwhile (a player
   * tile takes every tap) counts for nothing.
   */
  onAnswered(answer: AnswerOption, round?: number): void {
    if (this.answerChosen) return;
    const generation = this.cardGeneration;
    this.answerChosen = true;
    if (this.expectsAnswer) this.answeredAs = this.cardRole;
    const waiting: (() => void)[] = [];
    this.afterAnsweredCard = waiting;
    this.page.onCardAnswered(answer, round, this.expectsAnswer);
    this.page.refresh();
    const stillThisCard = () => this.page.mounted && generation === this.cardGeneration;
    setTimeout(() => {
      if (!stillThisCard()) return;
      this.hideAnswers();
      setTimeout(() => {
        if (!stillThisCard()) return;
        this.hideCard(() => {
          if (this.afterAnsweredCard === waiting) this.afterAnsweredCard = undefined;
          for (const callback of waiting) callback();
        });
      }, GAME_PAGE_TIMINGS.answeredCardHide);
    }, GAME_PAGE_TIMINGS.chosenAnswer);
  }

  /**
   * The host's verdict on this device's guess has come, and nothing is waited for any more. The
   * card leaves, and `onCardOut` runs once it is out: a card just answered first shows the choice
   * its full moment, as it would without a verdict, since the last guess brings the verdict at once.
   */
  leaveForVerdict(onCardOut: () => void): void {
    this.answeredAs = undefined;
    if (this.afterAnsweredCard) {
      this.afterAnsweredCard.push(onCardOut);
      return;
    }
    if (!this.isCardShown) return onCardOut();
    this.hideAnswers();
    this.hideCard(onCardOut);
  }

  /** Too few players: the card leaves, its answers at once. */
  leaveForLobby(): void {
    this.hideCard();
    this.showAnswerControl = false;
  }

  /** The line under the card for a player who does not drink, in the page's language; "" for none. */
  notDrinkingLine(): string {
    return this.showsNotDrinkingRule ? notDrinkingRule(this.page.viewContext()) : '';
  }

  dispose(): void {
    this.cardAnimationController.dispose();
  }

  /** Whether the card of this generation is the one on screen and at rest in its place. */
  private isInPlace(generation: number): boolean {
    return this.page.mounted && generation === this.cardGeneration && this.cardAnimationController.status === 'completed';
  }
}
