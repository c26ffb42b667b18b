import { type FluteKey, type Notation } from '../core/music';
import { type ReferenceTone, TuneJudge, tunerReading } from '../core/tuning';
import type { ToProcessor } from '../worklet/messages';
import { h, setData, setStyle, setText } from './dom';

export interface TunerAudio {
  /** Sends the flute's engine a message: the tuner's mode while the sheet is open, a reference tone. */
  post(message: ToProcessor): void;
  /** A reference tone's frequency in the key and notation played now. */
  referenceHz(tone: ReferenceTone): number;
}

/**
 * 调音器: for tuning the player's own bamboo dizi. The microphone's pitch
 * against the nearest note of the chosen key, named in the chosen notation,
 * with a needle in cents; and a reference tone (the tube note or 1) to tune
 * by ear, during which the reading pauses (the microphone would hear it).
 */
export class TunerSheet {
  readonly element: HTMLElement;
  private readonly note = h('div', { class: 'tuner-note', 'data-testid': 'tuner-note' });
  private readonly cents = h('div', { class: 'tuner-cents', 'data-testid': 'tuner-cents' });
  private readonly needle = h('span', { class: 'tuner-needle' });
  private readonly detail = h('div', { class: 'tuner-detail' });
  private readonly references = new Map<ReferenceTone, HTMLButtonElement>();
  private reference: ReferenceTone | null = null;
  private readonly judge = new TuneJudge();
  private shown = false;

  constructor(private readonly audio: TunerAudio) {
    const refs = h('div', { class: 'tuner-refs', role: 'group', 'aria-label': '参考音' });
    for (const [tone, label] of [
      ['tube', '筒音'],
      ['tonic', '1'],
    ] as const) {
      const button = h(
        'button',
        {
          type: 'button',
          class: 'chip',
          'aria-pressed': 'false',
          'data-reference': tone,
          onclick: () => this.choose(this.reference === tone ? null : tone),
        },
        `参考音 ${label}`,
      );
      this.references.set(tone, button);
      refs.append(button);
    }
    const panel = h(
      'div',
      { class: 'sheet-panel', role: 'dialog', 'aria-modal': 'true', 'aria-label': '调音器' },
      h('div', { class: 'sheet-handle' }),
      h('h2', {}, '调音器'),
      h(
        'div',
        { class: 'tuner-reading', 'aria-live': 'polite' },
        this.note,
        h('div', { class: 'tuner-scale', 'aria-hidden': 'true' }, h('i'), this.needle),
        this.cents,
        this.detail,
      ),
      refs,
      h('button', { class: 'sheet-close', type: 'button', onclick: () => this.close() }, '关闭'),
    );
    this.element = h('div', { class: 'sheet tuner', hidden: true }, panel);
    this.element.addEventListener('click', (e) => {
      if (e.target === this.element) this.close();
    });
  }

  get isOpen(): boolean {
    return this.shown;
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.element.hidden = false;
    requestAnimationFrame(() => this.element.classList.add('open'));
    this.audio.post({ type: 'tuner', on: true });
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.choose(null);
    this.audio.post({ type: 'tuner', on: false });
    this.element.classList.remove('open');
    window.setTimeout(() => {
      if (!this.element.classList.contains('open')) this.element.hidden = true;
    }, 220);
  }

  private choose(tone: ReferenceTone | null) {
    if (tone === this.reference) return;
    this.reference = tone;
    for (const [t, button] of this.references) {
      button.setAttribute('aria-pressed', String(t === tone));
      button.classList.toggle('on', t === tone);
    }
    this.audio.post({ type: 'reference', hz: tone === null ? null : this.audio.referenceHz(tone) });
  }

  /** What the microphone hears now (0: no clear tone), or why it cannot listen. */
  show(hz: number, key: FluteKey, notation: Notation, problem: string | null): void {
    if (!this.shown) return;
    const listening = problem === null && this.reference === null;
    if (!listening || hz <= 0) {
      setText(this.note, '–');
      setText(this.cents, '');
      setStyle(this.needle, 'left', '50%');
      setData(this.element, 'cents', '');
      this.element.classList.toggle('in-tune', false);
      this.judge.reset();
      setText(
        this.detail,
        problem ?? (this.reference ? '正在播放参考音' : `吹响你的竹笛（${key.name} 调）`),
      );
      return;
    }
    const r = tunerReading(hz, key, notation);
    const dots = r.name.octave > 0 ? '̇'.repeat(r.name.octave) : '̣'.repeat(-r.name.octave);
    setText(this.note, `${r.name.accidental}${r.name.digit}${dots}`);
    const cents = Math.round(r.cents);
    setText(this.cents, `${cents > 0 ? '+' : cents < 0 ? '−' : '±'}${Math.abs(cents)} 音分`);
    setStyle(this.needle, 'left', `${50 + r.cents}%`);
    setData(this.element, 'cents', String(cents));
    const verdict = this.judge.judge(r);
    this.element.classList.toggle('in-tune', verdict === '已准');
    setText(this.detail, `${hz.toFixed(1)} Hz · 目标 ${r.targetHz.toFixed(1)} Hz · ${verdict}`);
  }
}
