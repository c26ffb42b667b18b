import { h } from './dom';

export interface MeterReading {
  intensity: number;
  levelDb: number;
  floorDb: number;
  onDb: number;
  fullDb: number;
}

/**
 * How hard the player blows (the bar) against what the microphone hears (the
 * thin line, from the noise floor to a full breath), with the point where a
 * breath starts counting and the two breaks: into the middle register (超吹)
 * and into the high one (高音).
 */
export class BreathMeter {
  readonly element: HTMLElement;
  private readonly fill = h('span', { class: 'meter-fill' });
  private readonly level = h('span', { class: 'meter-level' });
  private readonly threshold = h('span', { class: 'meter-threshold', title: '起音' });
  private readonly bar: HTMLElement;

  constructor(overblowAt: number, highAt: number) {
    const overblow = h('span', { class: 'meter-overblow' }, h('i', {}, '超吹'));
    overblow.style.left = `${overblowAt * 100}%`;
    const high = h('span', { class: 'meter-overblow meter-high' }, h('i', {}, '高音'));
    high.style.left = `${highAt * 100}%`;
    this.bar = h(
      'div',
      {
        class: 'meter-bar',
        role: 'meter',
        'aria-label': '气息强度',
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': 0,
      },
      this.level,
      this.fill,
      this.threshold,
      overblow,
      high,
    );
    this.element = h(
      'div',
      { class: 'meter' },
      h('div', { class: 'meter-caption' }, h('span', {}, '气息')),
      this.bar,
    );
  }

  show(r: MeterReading): void {
    this.fill.style.transform = `scaleX(${r.intensity.toFixed(3)})`;
    const span = Math.max(1, r.fullDb - r.floorDb);
    const level = Math.max(0, Math.min(1, (r.levelDb - r.floorDb) / span));
    this.level.style.transform = `scaleX(${level.toFixed(3)})`;
    this.threshold.style.left = `${(Math.max(0, Math.min(1, (r.onDb - r.floorDb) / span)) * 100).toFixed(1)}%`;
    this.bar.setAttribute('aria-valuenow', String(Math.round(r.intensity * 100)));
  }
}
