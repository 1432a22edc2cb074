// Whether the app runs inside the phone's native shell. The shell's bridge defines
// `window.Capacitor` before any script of the page runs, so the answer needs no plugin code:
// the web build's first screen loads none.

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
