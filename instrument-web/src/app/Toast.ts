import { h } from './dom';

/**
 * Short notices, one at a time, in the app's own toast: a bar at the top of
 * the screen with the title "提示" above the message, which slides away.
 */
export class Toast {
  private readonly message = h('div', { class: 'toast-message' });
  readonly element = h(
    'div',
    { class: 'toast', role: 'status', 'aria-live': 'polite' },
    h('div', { class: 'toast-title' }, '提示'),
    this.message,
  );
  private timer: number | undefined;

  show(text: string, ms = 2600): void {
    this.message.textContent = text;
    this.element.classList.add('visible');
    window.clearTimeout(this.timer);
    this.timer = window.setTimeout(() => this.element.classList.remove('visible'), ms);
  }
}
