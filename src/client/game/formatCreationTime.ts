const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The creation time of a game as the game directory names it, in local time, by the pattern
 * "dd-MM-yyy hh:mm:ss": day and month of two digits, the year of at least three, and the hour of
 * the 12-hour clock (12, 01 to 11) without a marker for morning or afternoon.
 */
export function formatCreationTime(date: Date): string {
  const day = twoDigits(date.getDate());
  const month = twoDigits(date.getMonth() + 1);
  const year = String(date.getFullYear()).padStart(3, '0');
  const hour = twoDigits(date.getHours() % 12 || 12);
  return `${day}-${month}-${year} ${hour}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
