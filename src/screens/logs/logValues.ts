// How the command history reads: a command's kind in words, its time on the phone's clock.
// Pure, so the rules test in node with a fixed time zone.

/** Parts of a command type that are written in capitals. */
const CAPITALS = new Set(['ota', 'mqtt', 'ssid', 'ap', 'ip', 'id', 'ai', 'wifi']);
const SPELLED: Readonly<Record<string, string>> = { wifi: 'Wi-Fi' };

/** "set_rain_delay" → "Set rain delay", "update_mqtt" → "Update MQTT". Unknown text stays readable. */
export function commandTypeLabel(type: string): string {
  const words = type
    .trim()
    .split(/[_\s]+/)
    .filter((w) => w !== '');
  if (words.length === 0) return type;
  return words
    .map((word, i) => {
      const lower = word.toLowerCase();
      if (SPELLED[lower]) return SPELLED[lower];
      if (CAPITALS.has(lower)) return lower.toUpperCase();
      return i === 0 ? lower.charAt(0).toUpperCase() + lower.slice(1) : lower;
    })
    .join(' ');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function clockTime(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

const dayNumber = (date: Date) =>
  Math.floor(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 86_400_000);

/**
 * A command's time on the phone's clock, as the controller's own log lines read: "Today 1:16 PM",
 * "Yesterday 9:02 AM", "Mar 3, 1:16 PM", with the year when it is not this one. Text that is no
 * time is shown as it came.
 */
export function commandTimeLabel(text: string | undefined, nowMs: number): string {
  if (text === undefined || text.trim() === '') return '';
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return text;
  const date = new Date(ms);
  const now = new Date(nowMs);
  const days = dayNumber(now) - dayNumber(date);
  if (days === 0) return `Today ${clockTime(date)}`;
  if (days === 1) return `Yesterday ${clockTime(date)}`;
  const day = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return date.getFullYear() === now.getFullYear()
    ? `${day}, ${clockTime(date)}`
    : `${day}, ${date.getFullYear()}, ${clockTime(date)}`;
}
