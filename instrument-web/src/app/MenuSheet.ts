import { h, icon } from './dom';
import { LINKS } from './links';

/**
 * Each inner array becomes its own list; tone is used as the link's class.
 */
const ITEMS: { label: string; href: string; tone?: 'danger' }[][] = [
  [{ label: '联系我们', href: LINKS.contact }],
  [
    { label: '用户协议', href: LINKS.userAgreement },
    { label: '隐私政策', href: LINKS.privacyPolicy },
    { label: '儿童隐私政策', href: LINKS.childrenPolicy },
    { label: '个人信息清单', href: LINKS.personalInfo },
    { label: '第三方SDK共享清单', href: LINKS.sharedSdks },
  ],
  [
    { label: '退出登录', href: LINKS.signOut },
    { label: '注销账号', href: LINKS.deleteAccount, tone: 'danger' },
  ],
];

const CHEVRON = {
  d: 'M9 5l7 7-7 7',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};

/** The menu: account dialogs and legal documents, as real links the app intercepts. */
export class MenuSheet {
  readonly element: HTMLElement;
  private readonly panel: HTMLElement;

  /**
   * `onShown(true)` as the menu opens, `onShown(false)` as it closes;
   * `actions` are the page's own items, listed first.
   */
  constructor(
    private readonly onShown: (isOpen: boolean) => void = () => undefined,
    actions: { label: string; onSelect: () => void }[] = [],
  ) {
    const own = actions.map((a) =>
      h(
        'li',
        {},
        h(
          'button',
          { class: 'sheet-action', type: 'button', onclick: () => (this.close(), a.onSelect()) },
          h('span', {}, a.label),
          icon(18, CHEVRON),
        ),
      ),
    );
    this.panel = h(
      'div',
      { class: 'sheet-panel', role: 'dialog', 'aria-modal': 'true', 'aria-label': '菜单' },
      h('div', { class: 'sheet-handle' }),
      h('h2', {}, '菜单'),
      own.length ? h('ul', { class: 'sheet-group' }, ...own) : null,
      ...ITEMS.map((group) =>
        h(
          'ul',
          { class: 'sheet-group' },
          ...group.map((item) =>
            h(
              'li',
              {},
              h(
                'a',
                { href: item.href, class: item.tone ?? '' },
                h('span', {}, item.label),
                icon(18, CHEVRON),
              ),
            ),
          ),
        ),
      ),
      h('button', { class: 'sheet-close', type: 'button', onclick: () => this.close() }, '取消'),
    );
    this.element = h('div', { class: 'sheet', hidden: true }, this.panel);
    this.element.addEventListener('click', (e) => {
      if (e.target === this.element) this.close();
      // A chosen link leaves the menu, whatever the app then does with it.
      else if (e.target instanceof Element && e.target.closest('a')) this.close();
    });
  }

  /** Shown and not on its way out. */
  get isOpen(): boolean {
    return !this.element.hidden && this.element.classList.contains('open');
  }

  open(): void {
    this.onShown(true);
    this.element.hidden = false;
    requestAnimationFrame(() => this.element.classList.add('open'));
  }

  close(): void {
    this.element.classList.remove('open');
    // Uncovered once it has slid away: a chosen link's dialog covers the
    // instrument by then, so the flute does not sound in between.
    window.setTimeout(() => {
      if (this.element.classList.contains('open') || this.element.hidden) return;
      this.element.hidden = true;
      this.onShown(false);
    }, 220);
  }
}
