// While a sheet, dialog or pushed page is open, everything behind it leaves the accessibility
// tree and takes no focus or taps: its siblings, and those of each element around it, are made
// inert. Where Ionic puts an overlay (where React rendered it, or the app root) varies, so the
// page cannot simply be made inert as a whole.

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';
/** Stays reachable over any overlay: messages take no focus but are read out. */
const NEVER_INERT = 'ion-toast, script, style, link, template';

const openOverlays = new Set<Element>();
const made = new Set<HTMLElement>();

function topOpen(): Element | undefined {
  let top: Element | undefined;
  let topIndex = -1;
  for (const el of openOverlays) {
    if (!el.isConnected) continue;
    const index = (el as { overlayIndex?: number }).overlayIndex ?? 0;
    if (index >= topIndex) {
      top = el;
      topIndex = index;
    }
  }
  return top;
}

// An overlay can also leave with its screen, without closing first.
const gone =
  typeof MutationObserver === 'undefined'
    ? undefined
    : new MutationObserver(() => {
        let changed = false;
        for (const el of openOverlays)
          if (!el.isConnected) {
            openOverlays.delete(el);
            changed = true;
          }
        if (changed) update();
      });

function update(): void {
  if (openOverlays.size > 0) gone?.observe(document.body, { childList: true, subtree: true });
  else gone?.disconnect();
  const top = topOpen();
  const wanted = new Set<HTMLElement>();
  for (
    let node: Element | null = top ?? null;
    node?.parentElement && node !== document.body;
    node = node.parentElement
  ) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.matches(NEVER_INERT)) continue;
      // An overlay that is closing keeps its backdrop: taps during its exit must still land on it.
      if (sibling.matches(OVERLAYS) && !openOverlays.has(sibling)) continue;
      if (made.has(sibling) || !sibling.inert) wanted.add(sibling);
    }
  }
  for (const el of made) if (!wanted.has(el)) el.inert = false;
  for (const el of wanted) el.inert = true;
  made.clear();
  for (const el of wanted) made.add(el);
}

function opening(event: Event) {
  const el = event.target as Element;
  if (!el.matches?.(OVERLAYS)) return;
  openOverlays.add(el);
  update();
}

function closing(event: Event) {
  const el = event.target as Element;
  if (!openOverlays.delete(el)) return;
  update();
}

if (typeof document !== 'undefined') {
  for (const kind of ['Modal', 'Alert', 'Popover', 'ActionSheet']) {
    document.addEventListener(`ion${kind}WillPresent`, opening, true);
    document.addEventListener(`ion${kind}WillDismiss`, closing, true);
    document.addEventListener(`ion${kind}DidDismiss`, closing, true);
  }
}
