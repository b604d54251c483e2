/** The game number shown while none is known. */
export const NO_HOST_ID = 'XXXX';

/**
 * The game page's own timings, in milliseconds. The host's waits that a card's life sets (the
 * resend and next-card buttons, the overview) are the table's: `HOST_TIMINGS` of `table/hostView.ts`.
 */
export const GAME_PAGE_TIMINGS = {
  /** The card's slide, in and out. */
  cardSlide: 500,
  /** From the card coming to rest to its text fading in. */
  cardText: 1000,
  /** From the card coming to rest to its answer control fading in. */
  answerControl: 3500,
  /** How long the chosen answer stays in sight, the others dimmed and no more taps taken, before the answers go. */
  chosenAnswer: 800,
  /** From the answers going to the card sliding out. */
  answeredCardHide: 500,
  /** How long a client is told the verdict on its guess: to drink, or that it was right. */
  drinkStatus: 5000,
  /** How long a client who does not drink sees its forfeit; a forfeit takes longer to read. */
  forfeitStatus: 8000,
  /** How long the toasts of a closing page stay. */
  toast: 5000,
  /** How long the host is told that a player came or went. */
  comingAndGoingToast: 2500,
} as const;
