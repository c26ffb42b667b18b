import type { HostKind } from './bridge';
import { h, icon } from './dom';
import { MENU_ICON, TUNER_ICON } from './icons';

/** Says so when the page runs without the app; in the app (or its preview's frame) it is hidden. */
export function hostBadge(kind: HostKind): HTMLElement {
  const badge = h('span', { class: 'badge', hidden: kind !== 'standalone' });
  if (kind === 'standalone') {
    badge.textContent = '独立运行';
    badge.title = '未连接应用，独立运行中';
  }
  return badge;
}

/** The page's top bar: the name, the host badge, the songbook's entry, the tuner (调音器) and the menu. */
export function topBar(
  badge: HTMLElement,
  entry: HTMLElement,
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
    entry,
    iconButton('调音器', TUNER_ICON, actions.onTuner),
    iconButton('菜单', MENU_ICON, actions.onMenu),
  );
}
