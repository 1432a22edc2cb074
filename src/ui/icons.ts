// Icons the ionicons set lacks, drawn in its outline style: a 512 grid and 32 px round strokes.

const outline =
  "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'";

/** A timer struck through, for the end of a schedule window. */
export const timerOffOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  `<path d='M112.91 128A191.85 191.85 0 0 0 64 254c-1.18 106.35 85.65 193.8 192 194 106.2.2 192-85.83 192-192 0-104.54-83.55-189.61-187.5-192a4.36 4.36 0 0 0-4.5 4.37V152' ${outline}/>` +
  `<path d='M96 96l320 320' ${outline}/></svg>`;
