/** The page's line icons: one stroke, two units wide, in the text's colour. */
const LINE = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
};

export const MENU_ICON = { ...LINE, d: 'M4 7h16M4 12h16M4 17h16' };

export const TUNER_ICON = {
  ...LINE,
  'stroke-linejoin': 'round',
  d: 'M9 3v7a3 3 0 0 0 6 0V3M12 13v8M8 21h8',
};

/** The songbook's entry. */
export const BOOK_ICON = {
  ...LINE,
  'stroke-linejoin': 'round',
  d: 'M5 4h9a4 4 0 0 1 4 4v12H9a4 4 0 0 1-4-4z M9 8h5 M9 12h5',
};
