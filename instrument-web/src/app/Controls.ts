import { KEYS } from '../core/music';
import { h, setAttr, setStyle, setText } from './dom';

export interface ControlEvents {
  onKey(name: string): void;
  onVibrato(on: boolean): void;
  onSensitivity(value: number): void;
  onCalibrate(): void;
}

/** 调式 (key), 气震音 (breath vibrato), 灵敏度 (sensitivity) and 校准 (calibration). */
export class Controls {
  readonly element: HTMLElement;
  private readonly keyButtons = new Map<string, HTMLButtonElement>();
  private readonly vibrato: HTMLButtonElement;
  private readonly sensitivity: HTMLInputElement;
  readonly calibrate: HTMLButtonElement;

  constructor(events: ControlEvents) {
    const keys = h('div', { class: 'keys', role: 'radiogroup', 'aria-label': '调式' });
    for (const key of KEYS) {
      const button = h(
        'button',
        {
          class: 'key',
          type: 'button',
          role: 'radio',
          'aria-checked': 'false',
          'data-key': key.name,
          onclick: () => events.onKey(key.name),
        },
        key.name,
      );
      this.keyButtons.set(key.name, button);
      keys.append(button);
    }
    this.vibrato = h(
      'button',
      {
        class: 'toggle',
        type: 'button',
        role: 'switch',
        'aria-checked': 'false',
        onclick: () => events.onVibrato(this.vibrato.getAttribute('aria-checked') !== 'true'),
      },
      h('span', { class: 'toggle-track' }, h('span', { class: 'toggle-knob' })),
      '气震音',
    );
    this.sensitivity = h('input', {
      class: 'slider',
      type: 'range',
      min: 0,
      max: 100,
      step: 1,
      'aria-label': '灵敏度',
      oninput: () => events.onSensitivity(Number(this.sensitivity.value) / 100),
    });
    this.calibrate = h(
      'button',
      { class: 'chip', type: 'button', onclick: () => events.onCalibrate() },
      '校准',
    );
    this.element = h(
      'section',
      { class: 'controls' },
      // The seven keys take the whole row (the group keeps its name for
      // screen readers) so that each is a full 44 px target on a 375 px screen.
      h('div', { class: 'row' }, keys),
      h(
        'div',
        { class: 'row' },
        this.vibrato,
        h(
          'label',
          { class: 'sensitivity' },
          h('span', { class: 'label' }, '灵敏度'),
          this.sensitivity,
        ),
        this.calibrate,
      ),
    );
  }

  show(state: {
    keyName: string;
    vibrato: boolean;
    sensitivity: number;
    calibrating: boolean;
  }): void {
    for (const [name, button] of this.keyButtons) {
      const on = name === state.keyName;
      button.classList.toggle('selected', on);
      setAttr(button, 'aria-checked', String(on));
    }
    setAttr(this.vibrato, 'aria-checked', String(state.vibrato));
    this.vibrato.classList.toggle('on', state.vibrato);
    const value = String(Math.round(state.sensitivity * 100));
    if (this.sensitivity.value !== value) this.sensitivity.value = value;
    setStyle(this.sensitivity, '--value', `${value}%`);
    if (this.calibrate.disabled !== state.calibrating) this.calibrate.disabled = state.calibrating;
    setText(this.calibrate, state.calibrating ? '校准中…' : '校准');
  }
}
