/** Sums on hundredths, so that 0.1 + 0.2 gives 0.3. */
export class MathUtils {
  sum(a: unknown, b: unknown): number {
    return (hundredths(a) + hundredths(b)) / 100;
  }

  subtract(a: unknown, b: unknown): number {
    return (hundredths(a) - hundredths(b)) / 100;
  }
}

/** The operand as a whole number of hundredths: a number as it is, a text read from its start; anything else is 0. */
function hundredths(value: unknown): number {
  const number = typeof value === 'number' ? value : parseFloat(String(value));
  if (Number.isNaN(number)) return 0;
  return Math.round(number * 100);
}
