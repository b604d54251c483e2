import type { Orientation } from '../../view/Orientation';
import { FadeIn } from '../../widget/FadeIn';
import type { CardOnScreen } from './CardOnScreen';
import './CardView.css';

interface Props {
  card: CardOnScreen;
  orientation: Orientation;
}

/** How long the card's text takes to fade in or out, and its answer area to fade in. */
export const CARD_TEXT_FADE_MS = 400;
export const ANSWER_AREA_FADE_MS = 1000;

/**
 * The card: always drawn, moved by its slide, resting 1.5 card widths left of its place while no
 * card is shown. In portrait it holds its title and text in a band from the top: the upper half,
 * or three quarters for a card answered with a single button, whose button sits in the lower
 * quarter. In landscape it holds title and text alone. A card that tells players to drink carries,
 * on the screen of a player who does not drink, the forfeit to do instead under its text.
 */
export function CardView({ card, orientation }: Props) {
  const controller = card.cardAnimationController;
  const offset = card.cardSlideAnimation.offsetOf(controller);
  const away = controller.status === 'dismissed';
  return (
    <div class={`card-slot card-slot--${orientation}`}>
      <article
        class="game-card"
        inert={away}
        aria-hidden={away}
        data-testid="game-card"
        data-state={controller.status}
        style={{
          transform: `translate(${offset.x * 100}%, ${offset.y * 100}%)`,
          transitionDuration: `${controller.durationMs}ms`,
          transitionTimingFunction: card.cardSlideAnimation.curve,
        }}
      >
        <div class={`game-card__band${card.expectsAnswer ? '' : ' game-card__band--tall'}`}>
          <h2 class="game-card__title" data-testid="card-title">
            {card.cardTitle.toUpperCase()}
          </h2>
          {card.ownCardBadge !== undefined && (
            <p class="game-card__own" data-testid="card-own-badge">
              {card.ownCardBadge}
            </p>
          )}
          <p
            class="game-card__text"
            data-testid="card-text"
            data-visible={card.showCardText}
            style={{ opacity: card.showCardText ? 1 : 0, transitionDuration: `${CARD_TEXT_FADE_MS}ms` }}
          >
            {card.cardText}
          </p>
          {card.showsNotDrinkingRule && (
            <p
              class="game-card__not-drinking"
              data-testid="card-not-drinking"
              style={{ opacity: card.showCardText ? 1 : 0, transitionDuration: `${CARD_TEXT_FADE_MS}ms` }}
            >
              {card.notDrinkingLine()}
            </p>
          )}
        </div>
      </article>
    </div>
  );
}

/**
 * The answer control of the card on screen, while it is to be shown, fading in over a second: in
 * portrait over the lower half of the card, in landscape over the right half of the screen. It
 * keeps one place in the page whatever the orientation, and only its style moves it, so turning
 * the phone neither builds the control anew nor arms its buttons again. It never needs to move
 * with the card: it comes only once the card is at rest and goes before the card leaves. Once the
 * card is answered it shows the choice lit and the other answers dimmed, and takes no more taps.
 */
export function AnswerArea({ card, orientation }: Props) {
  return (
    <div class={`answer-slot answer-slot--${orientation}`}>
      <FadeIn
        visible={card.showAnswerControl}
        durationMs={ANSWER_AREA_FADE_MS}
        class={`answer-area${card.answerChosen ? ' answer-area--chosen' : ''}`}
        testId="answer-area"
      >
        {card.answerControl}
      </FadeIn>
    </div>
  );
}
