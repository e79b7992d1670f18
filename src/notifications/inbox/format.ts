/** The texts of a notification card's dates and title. */

const two = (n: number) => String(n).padStart(2, '0');

function dateOf(date: string | null | undefined): Date | null {
  const value = date ? new Date(date) : null;
  return value && !Number.isNaN(value.getTime()) ? value : null;
}

/** The local day as DD/MM/YYYY; "-" without a readable date. */
export function dayText(date: string | null | undefined): string {
  const d = dateOf(date);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '-';
}

/** The local time as HH:mm; nothing without a readable date. */
export function timeText(date: string | null | undefined): string {
  const d = dateOf(date);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** The first letter in upper case. */
export function capitalised(text: string | null | undefined): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}
