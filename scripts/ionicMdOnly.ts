// The app runs Ionic in "md" mode only: the build empties each component's iOS style sheet, which
// would otherwise ship inside every component's code.
import type { Plugin } from 'vite';

const COMPONENT_FILE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const IOS_STYLE = /get style\(\)\s*\{\s*return\s*\{\s*ios\s*:\s*/g;

/** The index just past the string literal that opens at `start`, or -1 when none opens there. */
function endOfString(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (quote === '`' && code[i] === '$' && code[i + 1] === '{') return -1;
    else if (code[i] === quote) return i + 1;
  }
  return -1;
}

/**
 * `code` with the iOS style sheet of each `get style(){return{ios:"…",md:"…"}}` emptied; a sheet
 * given any other way than as a plain string literal is left as it is.
 */
export function dropIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (const match of code.matchAll(IOS_STYLE)) {
    const start = match.index + match[0].length;
    if (start < from) continue;
    const end = endOfString(code, start);
    if (end < 0) continue;
    out += `${code.slice(from, start)}""`;
    from = end;
  }
  return from === 0 ? code : out + code.slice(from);
}

export function ionicMdOnly(): Plugin {
  return {
    name: 'aquaryn-ionic-md-only',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENT_FILE.test(id) || !code.includes('ios')) return undefined;
      const dropped = dropIosStyles(code);
      return dropped === code ? undefined : { code: dropped, map: null };
    },
  };
}
