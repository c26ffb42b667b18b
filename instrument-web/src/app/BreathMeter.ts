import { bleedCanvas, h, setAttr, setStyle } from './dom';
import { METER_BLEED, type planStyles } from './readoutPlan';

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
   * The page's own drawing of the readouts: every value moves a layer of its
   * own by a transform, which the compositor applies without restyling,
   * laying out or repainting the bar.
   */
  showPlan(styles: ReturnType<typeof planStyles>): void {
    setStyle(this.fill, 'transform', styles.fill);
    setStyle(this.level, 'transform', styles.level);
    setStyle(this.threshold, 'transform', styles.threshold);
  }

  /** The breath's strength as assistive technology reads it, 0–1. */
  setValue(intensity: number): void {
    setAttr(this.bar, 'aria-valuenow', String(Math.round(intensity * 100)));
  }

  /**
   * A canvas in place of the bar, its level line and its threshold, reaching
   * METER_BLEED past the bar for their shadow and ends, under the breaks'
   * marks: for a worker to draw them on. `restore` puts the layers back.
   */
  canvasLayer(): { canvas: HTMLCanvasElement; bar: HTMLElement; restore(): void } {
    const canvas = bleedCanvas('meter-canvas', METER_BLEED);
    const layers = [this.level, this.fill, this.threshold];
    this.bar.replaceChildren(
      canvas,
      ...[...this.bar.children].filter((c) => !layers.includes(c as HTMLElement)),
    );
    return {
      canvas,
      bar: this.bar,
      restore: () => {
        canvas.remove();
        this.bar.prepend(...layers);
      },
    };
  }
}
