// History and log lines as CSV text (RFC 4180: CRLF rows, fields quoted when they must be).
import { isoMinute } from './controllerTime';
import { type HistoryRun, roundTenth, STARTED_BY_TEXT } from './history';

/**
 * One field. Text from the controller that a spreadsheet would take for a formula (a zone
 * named "=cmd|…") is led by an apostrophe, so opening the export never runs it.
 */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return `${rows.map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`;
}

export const HISTORY_CSV_HEADER = [
  'Controller',
  'Zone',
  'Zone name',
  'Start',
  'Minutes',
  'Started by',
] as const;

/** One row per run, soonest first, times in the controller's own offset. */
export function historyCsv(
  controllerName: string,
  runs: readonly HistoryRun[],
  offsetSeconds: number,
): string {
  return csvText([
    HISTORY_CSV_HEADER,
    ...runs.map((r) => [
      controllerName,
      r.zone + 1,
      r.zoneName,
      isoMinute(r.start, offsetSeconds),
      roundTenth(r.seconds / 60),
      STARTED_BY_TEXT[r.by],
    ]),
  ]);
}

export function logsCsv(controllerName: string, lines: readonly string[]): string {
  return csvText([['Controller', 'Line', 'Text'], ...lines.map((line, i) => [controllerName, i + 1, line])]);
}

/** A file name safe on every platform: the controller's name reduced to letters, digits and dashes. */
export function exportFileName(controllerName: string, what: 'history' | 'logs', isoDay: string): string {
  const slug = controllerName
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${slug || 'controller'}-${what}-${isoDay}.csv`;
}
