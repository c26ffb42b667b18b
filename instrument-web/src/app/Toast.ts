import { h } from './dom';

/** Short notices at the bottom of the screen, one at a time. */
export class Toast {
  readonly element = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite' });
  private timer: number | undefined;

  show(text: string, ms = 2600): void {
    this.element.textContent = text;
    this.element.classList.add('visible');
    window.clearTimeout(this.timer);
    this.timer = window.setTimeout(() => this.element.classList.remove('visible'), ms);
  }
}
