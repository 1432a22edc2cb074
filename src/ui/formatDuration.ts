/** From this length on a run time reads in hours and minutes: "1000:00" is hard to take in. */
const HOURS_FROM_SECONDS = 3 * 3600;

/**
 * Run times as minutes ":" two-digit seconds, minutes not rolled into hours; from three hours on
 * as hours and minutes ("16 h 40 m").
 */
export function formatDurationSeconds(secs: number): string {
  const total = Number.isFinite(secs) && secs > 0 ? Math.floor(secs) : 0;
  if (total >= HOURS_FROM_SECONDS) return formatHoursMinutes(Math.floor(total / 60));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** "16 h 40 m", or "2 h" on the hour. */
export function formatHoursMinutes(totalMinutes: number): string {
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} m`;
}

/** A chosen run length for messages: "15m" as before, "16 h 40 m" from three hours on. */
export function formatRunMinutes(minutes: number): string {
  return minutes * 60 >= HOURS_FROM_SECONDS ? formatHoursMinutes(minutes) : `${minutes}m`;
}
