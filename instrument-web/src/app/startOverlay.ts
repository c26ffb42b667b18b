import { h } from './dom';

/** The start screen, for browsers that let audio play only after a tap. */
export function startOverlay(onStart: () => void): HTMLElement {
  return h(
    'div',
    { class: 'overlay', hidden: true },
    h(
      'div',
      { class: 'overlay-card' },
      h('div', { class: 'overlay-seal' }, '笛'),
      h('h1', {}, '竹笛'),
      h('p', {}, '对着手机底部的话筒吹气发声，', h('br'), '手指按住笛孔换音。'),
      h('button', { class: 'start', type: 'button', onclick: onStart }, '开始吹奏'),
      h('p', { class: 'small' }, '需要使用麦克风来感知气息'),
    ),
  );
}
