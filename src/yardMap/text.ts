// Text and colour rules of the map labels.

/** Greedy word wrap; a single over-long word is cut in half rather than overflow. */
export function _wrapZoneText(text: string, maxChars: number): string[] {
  const t = text.trim();
  if (t === '') return ['Zone'];
  const words = t.split(/\s+/);
  if (words.length === 1) {
    if (t.length <= maxChars || t.length <= 10) return [t];
    const cut = Math.ceil(t.length / 2);
    return [t.slice(0, cut), t.slice(cut)];
  }
  const lines: string[] = [];
  let line = words[0];
  for (const word of words.slice(1)) {
    if (line.length + 1 + word.length > maxChars) {
      lines.push(line);
      line = word;
    } else {
      line = `${line} ${word}`;
    }
  }
  lines.push(line);
  return lines;
}

export const FALLBACK_ZONE_COLOR = 0xff10b981;

/** "#rrggbb" (the "#" optional) to an opaque ARGB colour; anything else gives green. */
export function _parseColor(text: string): number {
  if (text === '') return FALLBACK_ZONE_COLOR;
  const hex = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return FALLBACK_ZONE_COLOR;
  return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
}

/** CSS form of an ARGB colour, optionally with its alpha replaced. */
export function cssColor(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Math.round(a * 1000) / 1000})`;
}

/** Channel-wise blend of two opaque colours, t from 0 to 1. */
export function lerpColor(from: number, to: number, t: number): number {
  const ch = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) & 0xff;
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

const DRIP_TYPES = new Set(['bed', 'garden', 'shrub', 'drip']);
let _dripNamePattern: RegExp | undefined;

/** Beds, gardens and shrubs get the drip emitter; a plain substring match on the name also counts. */
export function _isDripZone(area: { readonly type: string; readonly name: string }): boolean {
  if (DRIP_TYPES.has(area.type.toLowerCase())) return true;
  _dripNamePattern ??= /flower|bed|garden|drip|veggie|vegetable|shrub|rose|bush|planter/i;
  return _dripNamePattern.test(area.name);
}

/** "🌊 ON" without a countdown, else "🌊 m:ss". */
export function badgeText(remaining: number): string {
  if (remaining < 1) return '🌊 ON';
  const secs = remaining % 60;
  return `🌊 ${Math.floor(remaining / 60)}:${secs < 10 ? '0' : ''}${secs}`;
}
