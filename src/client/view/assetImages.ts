/** The app's pictures, by their path in the asset bundle (drawn by scripts/assets/generatePictures.ts). */
export const ASSET_IMAGES = {
  appIcon: 'assets/images/app-icon.webp',
  party: 'assets/images/party.webp',
  wood: 'assets/images/wood.webp',
  bar: 'assets/images/bar.webp',
  chalkboard: 'assets/images/chalkboard.webp',
  edit: 'assets/images/edit.webp',
  list: 'assets/images/list.webp',
  next: 'assets/images/next.webp',
  answerWaiting: 'assets/images/answer/png_answer_waiting.png',
  answerCorrect: 'assets/images/answer/png_answer_correct.png',
  answerWrong: 'assets/images/answer/png_answer_wrong.png',
} as const;

/** A CSS background value for a picture of the bundle. */
export function cssImage(path: string): string {
  return `url("${path}")`;
}
