import { h } from '../app/dom';

/**
 * The small questions the recordings ask: a confirmation (delete) and a
 * name (rename). One dialog over the recordings' views; a new question
 * answers the open one with "no".
 */
export class Ask {
  readonly element: HTMLElement;
  private readonly title = h('h2', { id: 'rec-ask-title' });
  private readonly body = h('div', { class: 'rec-ask-body' });
  private readonly yes = h('button', { class: 'sb-button primary', type: 'button' });
  private readonly no = h('button', { class: 'sb-button', type: 'button' }, '取消');
  private answer: ((ok: boolean) => void) | null = null;

  constructor() {
    const panel = h(
      'div',
      {
        class: 'rec-ask',
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': 'rec-ask-title',
      },
      this.title,
      this.body,
      h('div', { class: 'rec-ask-actions' }, this.no, this.yes),
    );
    this.element = h('div', { class: 'rec-ask-backdrop', hidden: true }, panel);
    this.yes.addEventListener('click', () => this.close(true));
    this.no.addEventListener('click', () => this.close(false));
    this.element.addEventListener('click', (e) => {
      if (e.target === this.element) this.close(false);
    });
  }

  get isOpen(): boolean {
    return !this.element.hidden;
  }

  confirm(title: string, message: string, action: string): Promise<boolean> {
    this.yes.classList.add('danger');
    return this.open(title, [h('p', {}, message)], action);
  }

  /** The name typed, or null when the player cancelled. */
  async name(title: string, current: string): Promise<string | null> {
    this.yes.classList.remove('danger');
    const input = h('input', {
      class: 'rec-name-input',
      type: 'text',
      value: current,
      maxlength: 40,
      'aria-label': '名称',
      enterkeyhint: 'done',
    });
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') this.close(true);
    });
    const shown = this.open(title, [input], '保存');
    input.focus();
    input.select();
    return (await shown) ? input.value : null;
  }

  /** The open question answered "no" (the back key, or the views closing). */
  cancel(): void {
    this.close(false);
  }

  private open(title: string, body: Node[], action: string): Promise<boolean> {
    this.close(false);
    this.title.textContent = title;
    this.body.replaceChildren(...body);
    this.yes.textContent = action;
    this.element.hidden = false;
    return new Promise((resolve) => (this.answer = resolve));
  }

  private close(ok: boolean) {
    const answer = this.answer;
    this.answer = null;
    this.element.hidden = true;
    answer?.(ok);
  }
}
