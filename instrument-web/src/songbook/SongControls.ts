import { h } from '../app/dom';
import type { Mode, PracticeState } from './Practice';
import { clampTempoPercent, TEMPO_PERCENT } from './timing';

const MODES: { mode: Mode; label: string }[] = [
  { mode: 'listen', label: '听' },
  { mode: 'wait', label: '跟练' },
  { mode: 'play', label: '演奏' },
];

export interface SongControlEvents {
  /** A way to practise was chosen (only called for a change). */
  onMode(mode: Mode): void;
  /** 开始 / 暂停 / 继续 / 重来. */
  onPrimary(): void;
  onStop(): void;
}

/**
 * The control strip while a song is open: the three ways to practise, start
 * and stop, the tempo and (for 演奏) the metronome. It holds the choices;
 * `show` draws them with the practice's state.
 */
export class SongControls {
  readonly element: HTMLElement;
  mode: Mode = 'wait';
  tempoPercent = 100;
  metronomeOn = true;
  private readonly modeButtons = new Map<Mode, HTMLButtonElement>();
  private readonly primary: HTMLButtonElement;
  private readonly stopButton: HTMLButtonElement;
  private readonly tempo: HTMLInputElement;
  private readonly tempoLabel = h('span', { class: 'sb-tempo-value' });
  private readonly metronomeSwitch: HTMLButtonElement;
  private state: PracticeState = 'idle';

  constructor(private readonly events: SongControlEvents) {
    const modes = h('div', { class: 'sb-modes', role: 'radiogroup', 'aria-label': '练习方式' });
    for (const { mode, label } of MODES) {
      const button = h(
        'button',
        {
          class: 'sb-mode',
          type: 'button',
          role: 'radio',
          'aria-checked': 'false',
          onclick: () => this.setMode(mode),
        },
        label,
      );
      this.modeButtons.set(mode, button);
      modes.append(button);
    }
    this.primary = h(
      'button',
      { class: 'sb-button primary', type: 'button', onclick: () => events.onPrimary() },
      '开始',
    );
    this.stopButton = h(
      'button',
      { class: 'sb-button', type: 'button', onclick: () => events.onStop() },
      '停止',
    );
    this.tempo = h('input', {
      class: 'slider sb-tempo',
      type: 'range',
      min: TEMPO_PERCENT.min,
      max: TEMPO_PERCENT.max,
      step: TEMPO_PERCENT.step,
      value: 100,
      'aria-label': '速度',
      oninput: () => {
        this.tempoPercent = clampTempoPercent(Number(this.tempo.value));
        this.show(this.state);
      },
    });
    this.metronomeSwitch = h(
      'button',
      {
        class: 'toggle',
        type: 'button',
        role: 'switch',
        'aria-checked': 'true',
        onclick: () => {
          this.metronomeOn = !this.metronomeOn;
          this.show(this.state);
        },
      },
      h('span', { class: 'toggle-track' }, h('span', { class: 'toggle-knob' })),
      '节拍器',
    );
    this.element = h(
      'section',
      { class: 'sb-strip', hidden: true },
      h('div', { class: 'row' }, modes, this.primary, this.stopButton),
      h(
        'div',
        { class: 'row' },
        h(
          'label',
          { class: 'sb-tempo-label' },
          h('span', { class: 'label' }, '速度'),
          this.tempo,
          this.tempoLabel,
        ),
        this.metronomeSwitch,
      ),
    );
  }

  private setMode(mode: Mode) {
    if (mode === this.mode) return;
    this.events.onMode(mode);
  }

  /** Draws the choices for the practice in `state`. */
  show(state: PracticeState): void {
    this.state = state;
    for (const [mode, button] of this.modeButtons) {
      const on = mode === this.mode;
      button.classList.toggle('selected', on);
      button.setAttribute('aria-checked', String(on));
    }
    const busy = state === 'running' || state === 'count-in' || state === 'paused';
    this.primary.textContent =
      this.mode === 'listen' && state === 'running'
        ? '暂停'
        : this.mode === 'listen' && state === 'paused'
          ? '继续'
          : busy
            ? '重来'
            : '开始';
    this.stopButton.disabled = !busy;
    this.tempo.disabled = busy;
    this.tempo.value = String(this.tempoPercent);
    this.tempo.style.setProperty(
      '--value',
      `${((this.tempoPercent - TEMPO_PERCENT.min) / (TEMPO_PERCENT.max - TEMPO_PERCENT.min)) * 100}%`,
    );
    this.tempoLabel.textContent = `${this.tempoPercent}%`;
    this.metronomeSwitch.setAttribute('aria-checked', String(this.metronomeOn));
    this.metronomeSwitch.classList.toggle('on', this.metronomeOn);
    this.metronomeSwitch.hidden = this.mode !== 'play';
  }
}
