/**
 * The text of a tile's last-event time, formatted again only when the time or
 * the day changes: a tile is redrawn on every new value of its device, and
 * the date formatting is the costliest part of that redraw.
 */
export function lastEventLabel<V>(format: (value: V) => string, today: () => number | string = localDay): (value: V) => string {
  let last: { value: V; day: number | string; text: string } | undefined;
  return (value) => {
    const day = today();
    if (last && Object.is(last.value, value) && last.day === day) return last.text;
    const text = format(value);
    last = { value, day, text };
    return text;
  };
}

/** The phone's local day as a number that changes at midnight. */
function localDay(): number {
  const now = new Date();
  return (now.getFullYear() * 12 + now.getMonth()) * 31 + now.getDate();
}
