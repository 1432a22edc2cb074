// The first screen's icons as inline SVG: the icon runtime and the shared icon module load
// with the shell, not before the sign-in form. Paths are the outlined icons the shell uses.
import type { ReactNode } from 'react';

/**
 * The shapes table is a Record over these names, so a name added here without a drawing fails the
 * type check.
 */
export type PlainIconName =
  'person' | 'gitNetwork' | 'chevronUp' | 'server' | 'radio' | 'hardwareChip' | 'wifi';

/**
 * Spread first in a shape, so attributes after it win: chevronUp thickens the line to 48, and an
 * undefined cap or join drops back to the SVG default. Widths are in units of the 512 view box, so
 * 32 comes out as 1.5 px in an icon drawn at 24 px. "as const" keeps the literal types that the
 * cap and join attributes ask for.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  strokeWidth: 32,
} as const;

/**
 * These elements are built once, when the module loads, and shared by every icon drawn. That works
 * because they hold no state and no ids that could clash when one icon appears twice. Colours come
 * from currentColor, so a shape takes the text colour around it; radio's centre dot is filled
 * instead of stroked.
 */
const shapes: Record<PlainIconName, ReactNode> = {
  person: (
    <>
      <path
        {...stroke}
        d="M344 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96"
      />
      <path
        {...stroke}
        strokeLinecap={undefined}
        strokeLinejoin={undefined}
        strokeMiterlimit={10}
        d="M256 304c-87 0-175.3 48-191.64 138.6C62.39 453.52 68.57 464 80 464h352c11.44 0 17.62-10.48 15.65-21.4C431.3 352 343 304 256 304Z"
      />
    </>
  ),
  gitNetwork: (
    <>
      <circle {...stroke} cx="128" cy="96" r="48" />
      <circle {...stroke} cx="256" cy="416" r="48" />
      <path {...stroke} d="M256 256v112" />
      <circle {...stroke} cx="384" cy="96" r="48" />
      <path {...stroke} d="M128 144c0 74.67 68.92 112 128 112M384 144c0 74.67-68.92 112-128 112" />
    </>
  ),
  chevronUp: <path {...stroke} strokeWidth={48} d="m112 328 144-144 144 144" />,
  server: (
    <>
      <ellipse {...stroke} cx="256" cy="112" rx="176" ry="80" />
      <path {...stroke} d="M432 112v288c0 44.183-78.798 80-176 80S80 444.183 80 400V112" />
      <path {...stroke} d="M432 256c0 44.183-78.798 80-176 80S80 300.183 80 256" />
    </>
  ),
  radio: (
    <>
      <circle cx="256" cy="256.02" r="32" fill="currentColor" />
      <path
        {...stroke}
        d="M184.25 192.25a96 96 0 0 0 0 127.52M327.77 319.77a96 96 0 0 0 0-127.52M133.28 141.28a168 168 0 0 0 0 229.44M378.72 370.72a168 168 0 0 0 0-229.44"
      />
      <path {...stroke} d="M435 416a240.34 240.34 0 0 0 0-320M77 96a240.34 240.34 0 0 0 0 320" />
    </>
  ),
  hardwareChip: (
    <>
      <rect {...stroke} strokeLinecap={undefined} x="80" y="80" width="352" height="352" rx="48" ry="48" />
      <rect {...stroke} strokeLinecap={undefined} x="144" y="144" width="224" height="224" rx="16" ry="16" />
      <path
        {...stroke}
        d="M256 80V48M336 80V48M176 80V48M256 464v-32M336 464v-32M176 464v-32M432 256h32M432 336h32M432 176h32M48 256h32M48 336h32M48 176h32"
      />
    </>
  ),
  wifi: (
    <>
      <path
        {...stroke}
        d="M318.586 363.5 256 424l-62.586-60.5S212 336 256 336s62.586 27.5 62.586 27.5M407.31 278 372 312s-41-46-116-46-116 46-116 46l-35.31-34S142.5 214 256 214s151.31 64 151.31 64"
      />
      <path
        {...stroke}
        d="m496 192-36.69 35.5S386.5 141 256 141 52.69 227.5 52.69 227.5L16 192S88 88 256 88s240 104 240 104"
      />
    </>
  ),
};

/** An icon sized by the surrounding font like the shell's, hidden from assistive technology. */
export function PlainIcon({ name, className }: { name: PlainIconName; className?: string }) {
  // The test helper exactIconName reads data-icon and adds "Outline", so "person" is reported as
  // "personOutline"; without the attribute it would not find this svg. As the drawing is hidden
  // from assistive technology, a control showing nothing but an icon needs its own label.
  return (
    <svg
      className={className ? `aq-icon ${className}` : 'aq-icon'}
      viewBox="0 0 512 512"
      data-icon={name}
      aria-hidden="true"
      focusable="false"
    >
      {shapes[name]}
    </svg>
  );
}
