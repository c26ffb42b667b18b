import { h, svg } from './dom';

const MENU_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 7h16M4 12h16M4 17h16" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
const TUNER_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M9 3v7a3 3 0 0 0 6 0V3M12 13v8M8 21h8" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** The page's top bar: the name, the host badge, the tuner (调音器) and the menu. */
export function topBar(
  badge: HTMLElement,
  actions: { onTuner: () => void; onMenu: () => void },
): HTMLElement {
  const iconButton = (label: string, icon: string, onclick: () => void) =>
    h('button', { class: 'icon-button', type: 'button', 'aria-label': label, onclick }, svg(icon));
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
