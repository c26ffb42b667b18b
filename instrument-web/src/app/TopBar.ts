import { h, icon } from './dom';

const LINE = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
};
const MENU_ICON = { ...LINE, d: 'M4 7h16M4 12h16M4 17h16' };
const TUNER_ICON = {
  ...LINE,
  'stroke-linejoin': 'round',
  d: 'M9 3v7a3 3 0 0 0 6 0V3M12 13v8M8 21h8',
};

/** The page's top bar: the name, the host badge, the tuner (调音器) and the menu. */
export function topBar(
  badge: HTMLElement,
  actions: { onTuner: () => void; onMenu: () => void },
): HTMLElement {
  const iconButton = (label: string, path: Record<string, string>, onclick: () => void) =>
    h(
      'button',
      { class: 'icon-button', type: 'button', 'aria-label': label, onclick },
      icon(22, path),
    );
  return h(
    'header',
    { class: 'top' },
    h(
      'div',
      { class: 'brand' },
      h('span', { class: 'seal' }, '笛'),
      h('span', { class: 'title' }, '竹笛'),
    ),
    badge,
    iconButton('调音器', TUNER_ICON, actions.onTuner),
    iconButton('菜单', MENU_ICON, actions.onMenu),
  );
}

/**
 * Shows the hint only while the column has room for it, rechecked whenever
 * the column changes size; the chart above it always stays. Returns the
 * check, for when the column's other content changes.
 */
export function fitHint(column: HTMLElement, hint: HTMLElement): () => void {
  const fit = () => {
    hint.hidden = false;
    if (column.scrollHeight > column.clientHeight) hint.hidden = true;
  };
  // The observer's first call comes with the first frame's own layout; a
  // call here would force a layout of the whole page before anything is on
  // screen (first use of the fonts included).
  new ResizeObserver(fit).observe(column);
  return fit;
}
