// The app's one dark theme. `buildAppTheme` holds the values; `themeStyleSheet` turns them into
// Ionic CSS variables and component rules, so the numbers live in one place.

/** The palette. Every entry is also a CSS variable: `lightBlue` is `--aq-light-blue`, and
 * `--aq-light-blue-rgb` its channels for tints (`rgba(var(--aq-light-blue-rgb), 0.35)`). */
export const AppColors = Object.freeze({
  primary: '#3b82f6',
  green: '#10b981',
  red: '#ef4444',
  blue: '#3b82f6',
  amber: '#f59e0b',
  lightBlue: '#38bdf8',
  secondaryText: '#94a3b8',
  text: '#f1f5f9',
  windowBackground: '#0b0f17',
  surface: '#111824',
  outline: '#1f2b3d',
  fieldFill: '#161f2e',
  fieldBorder: '#2b3b52',
  hint: '#64748b',
  /** Links, icons and text buttons; the selected tab. */
  accent: '#60a5fa',
  /** Text on a selected chip or a blue badge. */
  accentSoft: '#93c5fd',
  /** Running text inside a tinted banner or a log. */
  bodyText: '#cbd5e1',
  brightText: '#e2e8f0',
  /** A pressed card or row. */
  pressed: '#162032',
  rain: '#7dd3fc',
  errorSoft: '#fca5a5',
  stopPressed: '#dc2626',
  dangerPressed: '#c93636',
  onGreen: '#04120c',
  codeFill: '#0b111b',
  inset: '#0b1220',
  localBadgeFill: '#0c2233',
  /** The yard map's backdrop, from its centre to its edge. */
  mapCentre: '#0d1527',
  mapEdge: '#060a12',
  toastFill: '#1c2739',
  white: '#ffffff',
  black: '#000000',
});

/**
 * Derived from the palette, so a new colour is accepted by colorVar and colorVarAlpha at once and
 * a misspelt name fails to compile.
 */
export type AppColorName = keyof typeof AppColors;

/** Corner radii in px, as `--aq-radius-<name>`. */
export const AppRadii = Object.freeze({
  card: 14,
  control: 10,
  tile: 12,
  dialog: 16,
  sheet: 20,
  inner: 9,
  badge: 6,
  small: 4,
});

/** Spacing in px, as `--aq-space-<name>`. */
export const AppSpacing = Object.freeze({
  /** A screen's list: top, sides and bottom, and the gap between its cards. */
  pageTop: 12,
  pageInline: 14,
  pageBottom: 24,
  cardGap: 12,
  cardPadding: 14,
  sheetPadding: 18,
  fieldPaddingInline: 14,
});

/** `var(--aq-…)` for a palette colour, for colours set from code. */
export function colorVar(name: AppColorName): string {
  // For lightBlue this gives var(--aq-light-blue). The token test cuts the property name out of
  // this exact form.
  return `var(--aq-${kebab(name)})`;
}

/** A palette colour at the given strength, through its `-rgb` variable. */
export function colorVarAlpha(name: AppColorName, alpha: number): string {
  // For amber at 0.4 this gives rgba(var(--aq-amber-rgb), 0.4). It needs the -rgb variable because
  // rgba() takes separate channels and cannot take a hex colour apart.
  return `rgba(var(--aq-${kebab(name)}-rgb), ${alpha})`;
}

/**
 * Turns fieldPaddingInline into field-padding-inline. The variables are declared and referred to
 * through this one function, which keeps both spellings in step. A name starting with a capital
 * would get a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The smallest bold text that counts as large text (14pt), rounded up. */
export const LARGE_BOLD_TEXT_PX = 19;

/**
 * The values the style sheet is written from. Sizes are bare numbers in px, and the sheet adds the
 * unit; weights go in without one.
 */
export interface AppTheme {
  readonly brightness: 'dark';
  readonly colors: {
    /**
     * Becomes Ionic's primary colour. Like the other colours handed to colorVars it must be
     * written as six hex digits, since its channels, shade and tint are calculated from it.
     */
    readonly primary: string;
    /**
     * The contrast colour Ionic pairs with primary. Default solid buttons do not take it; their
     * text colour is filledButton.foreground.
     */
    readonly onPrimary: string;
    /**
     * Feeds Ionic's success colour as well as its secondary one.
     */
    readonly secondary: string;
    readonly onSecondary: string;
    /**
     * Used for Ionic's danger colour and for the highlight of an invalid field.
     */
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    /**
     * Also one end of the background and text steps, so changing it shifts Ionic's derived greys
     * as well.
     */
    readonly windowBackground: string;
    readonly secondaryText: string;
  };
  readonly appBar: { readonly background: string; readonly foreground: string };
  readonly card: {
    readonly color: string;
    readonly radius: number;
    /**
     * Goes into --ion-border-color too, so it reaches Ionic borders beyond the cards.
     */
    readonly borderColor: string;
    readonly borderWidth: number;
  };
  readonly input: {
    readonly fill: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
    readonly borderColor: string;
    readonly borderWidth: number;
    /**
     * Serves for a valid field as well as a focused one, so a field that passes its check does not
     * turn another colour.
     */
    readonly focusedBorderColor: string;
    /**
     * Set as the field's highlight height, separate from the resting borderWidth.
     */
    readonly focusedBorderWidth: number;
    readonly labelColor: string;
    readonly hintColor: string;
  };
  readonly filledButton: {
    /**
     * Must be a six-digit hex colour, because the sheet mixes the pressed and hover shades from
     * it.
     */
    readonly background: string;
    readonly foreground: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
  };
  readonly outlinedButton: {
    readonly foreground: string;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
  };
  readonly navigationBar: {
    readonly background: string;
    /**
     * Copied into the sheet unchanged, so any CSS colour will do, including one with transparency.
     */
    readonly indicator: string;
    /**
     * The starting size of a label; on a narrow bar the sheet lets the label shrink below it to
     * fit its item.
     */
    readonly labelSize: number;
    readonly selectedLabelWeight: number;
    readonly labelWeight: number;
    readonly selectedColor: string;
    readonly color: string;
    readonly iconSize: number;
  };
  readonly toast: { readonly background: string; readonly foreground: string };
}

/**
 * Builds a new object on each call from the frozen token tables, so callers get the same values
 * but not the same object. The navigation indicator spells out the channels of primary (59, 130,
 * 246) to give them a strength, so it has to be edited by hand when primary changes.
 */
export function buildAppTheme(): AppTheme {
  return {
    brightness: 'dark',
    colors: {
      primary: AppColors.primary,
      onPrimary: AppColors.black,
      secondary: AppColors.green,
      onSecondary: AppColors.black,
      error: AppColors.red,
      onError: AppColors.black,
      surface: AppColors.surface,
      onSurface: AppColors.white,
      windowBackground: AppColors.windowBackground,
      secondaryText: AppColors.secondaryText,
    },
    appBar: { background: AppColors.surface, foreground: AppColors.text },
    card: { color: AppColors.surface, radius: AppRadii.card, borderColor: AppColors.outline, borderWidth: 1 },
    input: {
      fill: AppColors.fieldFill,
      paddingHorizontal: AppSpacing.fieldPaddingInline,
      paddingVertical: 12,
      radius: AppRadii.control,
      borderColor: AppColors.fieldBorder,
      borderWidth: 1,
      focusedBorderColor: AppColors.primary,
      focusedBorderWidth: 1.5,
      labelColor: AppColors.secondaryText,
      hintColor: AppColors.hint,
    },
    filledButton: {
      background: AppColors.primary,
      foreground: AppColors.white,
      paddingHorizontal: 18,
      paddingVertical: 12,
      radius: AppRadii.control,
    },
    outlinedButton: {
      foreground: AppColors.text,
      borderColor: AppColors.fieldBorder,
      borderWidth: 1,
      paddingHorizontal: 16,
      paddingVertical: 12,
      radius: AppRadii.control,
    },
    navigationBar: {
      background: AppColors.surface,
      indicator: 'rgba(59, 130, 246, 0.18)',
      labelSize: 11,
      selectedLabelWeight: 600,
      labelWeight: 500,
      selectedColor: AppColors.accent,
      color: AppColors.secondaryText,
      iconSize: 22,
    },
    toast: { background: AppColors.toastFill, foreground: AppColors.text },
  };
}

/**
 * Reads the digits after the hash as one number and cuts it into three bytes: #38bdf8 gives 56,
 * 189, 248. Six digits are required. A short #fff would be read as 0, 15, 255, and an rgba() text
 * would come out as 0, 0, 0 without an error.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Rounds each channel and pads it to two digits, so 5 becomes "05" and the result keeps its six
 * digits. Channels are not clamped and must lie between 0 and 255.
 */
function hex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Moves each channel the given share of the way from the first colour to the second: 0 returns the
 * first, 1 the second. For example, #3b82f6 mixed 0.12 towards black gives 51.92, 114.4 and
 * 216.48, which round to #3472d8. Rounding happens once, at the end.
 */
function mix(from: string, to: string, amount: number): string {
  const a = rgb(from);
  const b = rgb(to);
  return hex([a[0] + (b[0] - a[0]) * amount, a[1] + (b[1] - a[1]) * amount, a[2] + (b[2] - a[2]) * amount]);
}

/**
 * Writes the six variables Ionic expects for a named colour. The name has to be the one Ionic's
 * color attribute uses, such as "danger". The shade lies 12% towards black and the tint 10%
 * towards white. The join adds two spaces, so the lines line up inside the sheet's rule.
 */
function colorVars(name: string, color: string, contrast: string): string {
  return [
    `--ion-color-${name}: ${color};`,
    `--ion-color-${name}-rgb: ${rgb(color).join(', ')};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(contrast).join(', ')};`,
    `--ion-color-${name}-shade: ${mix(color, AppColors.black, 0.12)};`,
    `--ion-color-${name}-tint: ${mix(color, AppColors.white, 0.1)};`,
  ].join('\n  ');
}

/** Ionic derives borders and pressed states from these steps; keep them on our palette. */
function stepVars(background: string, text: string): string {
  const lines: string[] = [];
  // Runs from 50 to 950 in steps of 50, which is 19 steps and 38 declarations. The two ends are
  // left out because they would be the plain background and text colours.
  for (let step = 50; step <= 950; step += 50) {
    // The step is in thousandths: step 500 lies halfway between #0b0f17 and #f1f5f9, which is
    // #7e8288.
    lines.push(`--ion-background-color-step-${step}: ${mix(background, text, step / 1000)};`);
    // Runs the other way, from the text towards the background, so a higher text step is fainter.
    // The arguments are swapped on purpose.
    lines.push(`--ion-text-color-step-${step}: ${mix(text, background, step / 1000)};`);
  }
  return lines.join('\n  ');
}

/**
 * Pairs each table with its part of the variable name: the card radius becomes --aq-radius-card
 * and pageTop becomes --aq-space-page-top. The prefixes keep equal names in different tables
 * apart, and a table added here is written out without further code.
 */
const TOKEN_TABLES = [
  ['', AppColors],
  ['radius-', AppRadii],
  ['space-', AppSpacing],
] as const;

/** Every token as a CSS variable; colours also as their channels, for tints. */
function tokenVars(): string {
  // Collects one declaration per entry, since the token test looks properties up at the start of a
  // line.
  const lines: string[] = [];
  for (const [prefix, table] of TOKEN_TABLES) {
    for (const [name, value] of Object.entries(table)) {
      const property = `--aq-${prefix}${kebab(name)}`;
      // The type of the value decides its form: a number becomes a px size, a string is taken for
      // a colour and written twice. So lightBlue yields --aq-light-blue: #38bdf8 and
      // --aq-light-blue-rgb: 56, 189, 248. A string in these tables must therefore be a six-digit
      // hex colour.
      if (typeof value === 'number') lines.push(`${property}: ${value}px;`);
      else lines.push(`${property}: ${value};`, `${property}-rgb: ${rgb(value).join(', ')};`);
    }
  }
  return lines.join('\n  ');
}

/**
 * Returns the whole sheet as text and touches no page, which lets the token tests run without a
 * browser. Not everything follows the theme passed in: the --aq variables, the warning colour, the
 * general text colour and the segment's radius come straight from the token tables. The CSS sits
 * in a template string, so a backtick in one of its comments would end it.
 */
export function themeStyleSheet(t: AppTheme): string {
  const c = t.colors;
  const i = t.input;
  // The pressed and hover colours are computed from this background, 12% towards black and 8%
  // towards white, so they follow when it changes.
  const fb = t.filledButton;
  const ob = t.outlinedButton;
  const nav = t.navigationBar;
  // One step more specific than Ionic's palette and base rules, which may load after this sheet.
  return `
html:root, html:root.md {
  color-scheme: dark;
  ${colorVars('primary', c.primary, c.onPrimary)}
  ${colorVars('secondary', c.secondary, c.onSecondary)}
  ${colorVars('success', c.secondary, c.onSecondary)}
  ${colorVars('danger', c.error, c.onError)}
  ${colorVars('warning', AppColors.amber, AppColors.black)}
  ${colorVars('medium', c.secondaryText, AppColors.black)}
  --ion-background-color: ${c.windowBackground};
  --ion-background-color-rgb: ${rgb(c.windowBackground).join(', ')};
  --ion-text-color: ${AppColors.text};
  --ion-text-color-rgb: ${rgb(AppColors.text).join(', ')};
  ${stepVars(c.windowBackground, AppColors.text)}
  --ion-toolbar-background: ${t.appBar.background};
  --ion-toolbar-color: ${t.appBar.foreground};
  --ion-toolbar-border-color: transparent;
  --ion-item-background: transparent;
  --ion-card-background: ${t.card.color};
  --ion-tab-bar-background: ${nav.background};
  --ion-border-color: ${t.card.borderColor};
  --ion-placeholder-color: ${i.hintColor};
  ${tokenVars()}
}

html body { background: ${c.windowBackground}; color: ${AppColors.text}; }

ion-header, ion-footer { box-shadow: none; }
ion-header::after, ion-footer::before { display: none; }
ion-toolbar {
  --background: ${t.appBar.background};
  --color: ${t.appBar.foreground};
  --border-width: 0;
}
ion-toolbar ion-button, ion-toolbar ion-icon { color: ${t.appBar.foreground}; }

ion-card {
  --background: ${t.card.color};
  margin: 0;
  box-shadow: none;
  border: ${t.card.borderWidth}px solid ${t.card.borderColor};
  border-radius: ${t.card.radius}px;
}

/* Ionic's own field rules are scoped with two classes; these carry one more to win. */
ion-input.sc-ion-input-md-h.input-fill-outline,
ion-textarea.sc-ion-textarea-md-h.textarea-fill-outline,
ion-select.select-fill-outline {
  --background: ${i.fill};
  --border-color: ${i.borderColor};
  --border-width: ${i.borderWidth}px;
  --border-radius: ${i.radius}px;
  /* Vertical padding stays Ionic's: its floating label is positioned against it. */
  --padding-start: ${i.paddingHorizontal}px;
  --padding-end: ${i.paddingHorizontal}px;
  --highlight-color-focused: ${i.focusedBorderColor};
  --highlight-color-valid: ${i.focusedBorderColor};
  --highlight-color-invalid: ${c.error};
  --highlight-height: ${i.focusedBorderWidth}px;
  --placeholder-color: ${i.hintColor};
  --placeholder-opacity: 1;
  --color: ${AppColors.text};
}
ion-input .label-text-wrapper, ion-textarea .label-text-wrapper { color: ${i.labelColor}; }
/* The error red itself reads 4.4:1 on a card: too faint for small text. */
ion-input .error-text, ion-textarea .error-text { color: ${AppColors.errorSoft}; }
ion-input ion-icon[slot='start'] { color: ${i.labelColor}; margin-inline-end: 10px; }

/* Defaults only: :where() keeps them at one element's weight, so a screen's class (a red stop,
   a green run) overrides them without having to out-rank them. */
ion-button:where(.button-solid) {
  --background: ${fb.background};
  --background-activated: ${mix(fb.background, AppColors.black, 0.12)};
  --background-hover: ${mix(fb.background, AppColors.white, 0.08)};
  --color: ${fb.foreground};
  --border-radius: ${fb.radius}px;
  --padding-start: ${fb.paddingHorizontal}px;
  --padding-end: ${fb.paddingHorizontal}px;
  --padding-top: ${fb.paddingVertical}px;
  --padding-bottom: ${fb.paddingVertical}px;
  --box-shadow: none;
  text-transform: none;
  letter-spacing: 0;
  min-height: 44px;
}
ion-button:where(.button-outline) {
  --color: ${ob.foreground};
  --border-color: ${ob.borderColor};
  --border-width: ${ob.borderWidth}px;
  --border-radius: ${ob.radius}px;
  --padding-start: ${ob.paddingHorizontal}px;
  --padding-end: ${ob.paddingHorizontal}px;
  --padding-top: ${ob.paddingVertical}px;
  --padding-bottom: ${ob.paddingVertical}px;
  --background-activated: rgba(241, 245, 249, 0.08);
  text-transform: none;
  letter-spacing: 0;
  min-height: 44px;
}
ion-button:where(.button-clear) { text-transform: none; letter-spacing: 0; }
/* White on the primary blue (3.67:1) and light text on the error red (3.43:1) pass only as large
   text: bold from 14pt up. On the inner part, so no screen's own font size can undercut it. */
ion-button.button-solid::part(native),
.aq-button.aq-button-solid { font-size: ${LARGE_BOLD_TEXT_PX}px; font-weight: 700; }

.aq-nav-bar {
  display: flex;
  background: ${nav.background};
  padding: 6px 0 calc(6px + var(--ion-safe-area-bottom, 0px));
}
.aq-nav-item {
  flex: 1;
  min-width: 0;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 4px;
  padding: 6px 0 4px;
  border: 0;
  background: none;
  color: ${nav.color};
  font: inherit;
  font-size: ${nav.labelSize}px;
  font-weight: ${nav.labelWeight};
  cursor: pointer;
}
.aq-nav-item[aria-selected='true'] { color: ${nav.selectedColor}; font-weight: ${nav.selectedLabelWeight}; }
.aq-nav-indicator {
  display: flex;
  align-items: center;
  justify-content: center;
  width: min(56px, 100%);
  height: 30px;
  border-radius: 15px;
}
.aq-nav-item[aria-selected='true'] .aq-nav-indicator { background: ${nav.indicator}; }
.aq-nav-indicator ion-icon { font-size: ${nav.iconSize}px; }
/* A label is never cut: on a narrow bar (320 px, large text) it sets smaller to fit its item. */
.aq-nav-item { container-type: inline-size; }
.aq-nav-label { white-space: nowrap; max-width: 100%; font-size: min(1em, 17cqi); letter-spacing: -0.01em; }

ion-segment { --background: ${i.fill}; border: 1px solid ${i.borderColor}; border-radius: ${AppRadii.control}px; }
ion-segment-button {
  --color: ${c.secondaryText};
  --color-checked: ${AppColors.text};
  --background-checked: rgba(59, 130, 246, 0.22);
  --indicator-color: transparent;
  --border-radius: ${AppRadii.inner}px;
  text-transform: none;
  letter-spacing: 0;
  min-height: 40px;
  font-weight: 600;
}
`;
}

/**
 * The id of the style element doubles as the mark that the theme is installed.
 */
const STYLE_ID = 'aquaryn-theme';

/** Adds the theme's style sheet once, after Ionic's own so that it wins. */
export function installAppTheme(doc: Document = document, theme: AppTheme = buildAppTheme()): void {
  // The first call wins: a later one returns here even if it brings a different theme, so this
  // function cannot switch themes while the element is in the page.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  // Set as text before the element joins the page, so the rules take effect together on insertion.
  style.textContent = themeStyleSheet(theme);
  // Goes to the end of the head, behind the sheets already there. One added later comes after it
  // and would win between equally specific rules, which is why the sheet's own selectors carry
  // extra weight.
  doc.head.appendChild(style);
}
