// The words of the offline banner: what is shown, and how old it is.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** "10:42" on the phone's clock, with the day in front when it is not today's. */
export function readTimeText(readAtMs: number, nowMs: number): string {
  const read = new Date(readAtMs);
  const now = new Date(nowMs);
  const time = `${two(read.getHours())}:${two(read.getMinutes())}`;
  const sameDay =
    read.getFullYear() === now.getFullYear() &&
    read.getMonth() === now.getMonth() &&
    read.getDate() === now.getDate();
  return sameDay ? `at ${time}` : `on ${MONTHS[read.getMonth()]} ${read.getDate()} at ${time}`;
}

export function offlineText(
  controllerName: string | undefined,
  readAtMs: number | undefined,
  nowMs: number,
): string {
  if (controllerName === undefined || readAtMs === undefined) return "Can't reach the service";
  return `Offline — showing what ${controllerName} reported ${readTimeText(readAtMs, nowMs)}`;
}
