import { h, setAttr, setStyle } from './dom';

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
  /** A track as wide as the bar, moved whole: a percentage of its own width is one of the bar's. */
  private readonly threshold = h(
    'span',
    { class: 'meter-mark' },
    h('span', { class: 'meter-threshold', title: '起音' }),
  );
  private readonly bar: HTMLElement;

  constructor(overblowAt: number, highAt: number) {
    const mark = (cls: string, label: string, at: number) => {
      const track = h(
        'span',
        { class: 'meter-mark' },
        h('span', { class: cls }, h('i', {}, label)),
      );
      track.style.transform = `translateX(${at * 100}%)`;
      return track;
    };
    const overblow = mark('meter-overblow', '超吹', overblowAt);
    const high = mark('meter-overblow meter-high', '高音', highAt);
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

  /**
   * Every value moves a layer of its own by a transform, which the compositor
   * applies without restyling, laying out or repainting the bar.
   */
  show(r: MeterReading): void {
    setStyle(this.fill, 'transform', `scaleX(${r.intensity.toFixed(3)})`);
    const span = Math.max(1, r.fullDb - r.floorDb);
    const level = Math.max(0, Math.min(1, (r.levelDb - r.floorDb) / span));
    setStyle(this.level, 'transform', `scaleX(${level.toFixed(3)})`);
    const onset = Math.max(0, Math.min(1, (r.onDb - r.floorDb) / span));
    setStyle(this.threshold, 'transform', `translateX(${(onset * 100).toFixed(1)}%)`);
    setAttr(this.bar, 'aria-valuenow', String(Math.round(r.intensity * 100)));
  }
}
