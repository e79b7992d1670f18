/**
 * Cuts a value for display. False, null, an absent value and the empty text
 * give null, so that a template shows nothing for them (a reading of 0
 * shows "0"); a number is first turned into its text.
 * Without a separator, or for a value that is not text, the value is given
 * back as it is; otherwise the text is split at the separator and the result
 * is the first part for an absent, 0 or negative index, the part at the index
 * when it exists, and the empty text beyond the last part.
 *
 * `parse(21.5, '.', 1)` gives "5", the fraction of a temperature.
 */
export function parse(value: unknown, separator?: string | null, index?: number | null): unknown {
  if (value === null || value === undefined || value === '' || value === false) return null;
  const text = typeof value === 'number' ? String(value) : value;
  if (separator === null || separator === undefined || separator === '' || typeof text !== 'string') return text;
  const parts = text.split(separator);
  if (index === null || index === undefined || !(index > 0)) return parts[0];
  return parts[index] ?? '';
}
