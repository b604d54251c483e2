import type { Placeholder } from './stringKeys';

/**
 * The text with each placeholder ("%s", "%s1", "%s2") replaced by its value, in one pass and
 * literally: a value that holds a placeholder or a "$" is put in as it stands. A placeholder
 * without a value stays.
 */
export function fillIn(text: string, values: Partial<Record<Placeholder, string>>): string {
  return text
    .split(/(%s[12]?)/)
    .map((part) => values[part as Placeholder] ?? part)
    .join('');
}
