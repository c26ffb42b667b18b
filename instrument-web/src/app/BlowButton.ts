import { TOUCH_BREATHS } from '../core/RegisterSelector';
import { h } from './dom';

/** Slide this far up on the button for the strongest breath. */
const SLIDE_PX = 110;
const RESTING = 0.5;
/** The keyboard's breaths: one in each register (低音区, 中音区, 高音区), each in tune. */
const KEY_BREATHS = TOUCH_BREATHS;

/**
 * Blowing by touch, for when there is no microphone: hold to blow, slide up
 * to blow harder (and overblow), let go to stop.
 */
export class BlowButton {
  readonly element: HTMLButtonElement;
  private pointer: number | null = null;
  private startY = 0;

  constructor(private readonly onBreath: (intensity: number | null) => void) {
    this.element = h(
      'button',
      { class: 'blow', type: 'button', hidden: true, 'aria-label': '吹气：按住吹气，上滑加强' },
      h('span', { class: 'blow-title' }, '吹气'),
      h('span', { class: 'blow-hint' }, '按住吹 · 上滑加强'),
    );
    const el = this.element;
    el.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      el.setPointerCapture?.(e.pointerId);
      this.pointer = e.pointerId;
      this.startY = e.clientY;
      this.update(e.clientY);
    });
    el.addEventListener('pointermove', (e) => {
      if (e.pointerId === this.pointer) this.update(e.clientY);
    });
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      el.addEventListener(type, (e) => {
        if (e.pointerId !== this.pointer) return;
        this.pointer = null;
        el.classList.remove('pressed');
        el.style.setProperty('--strength', '0');
        this.onBreath(null);
      });
    }
    el.addEventListener('contextmenu', (e) => e.preventDefault());
  }

  private update(y: number) {
    const lift = Math.max(0, Math.min(1, (this.startY - y) / SLIDE_PX));
    const intensity = RESTING + (1 - RESTING) * lift;
    this.element.classList.add('pressed');
    this.element.style.setProperty('--strength', intensity.toFixed(2));
    this.onBreath(intensity);
  }

  show(visible: boolean): void {
    this.element.hidden = !visible;
  }

  /**
   * Space blows while held, like holding the button (Shift+Space hard enough
   * to overblow); while it is held, ↑ and ↓ step the breath through the
   * three registers.
   */
  listenToKeys(target: Document): void {
    let held = false;
    let level = 0;
    const blow = () => {
      const intensity = KEY_BREATHS[level]!;
      this.element.classList.add('pressed');
      this.element.style.setProperty('--strength', String(intensity));
      this.onBreath(intensity);
    };
    target.addEventListener('keydown', (e) => {
      if (this.element.hidden) return;
      if (held && (e.code === 'ArrowUp' || e.code === 'ArrowDown')) {
        e.preventDefault();
        const next = Math.min(
          KEY_BREATHS.length - 1,
          Math.max(0, level + (e.code === 'ArrowUp' ? 1 : -1)),
        );
        if (next !== level) {
          level = next;
          blow();
        }
        return;
      }
      if (e.code !== 'Space') return;
      e.preventDefault();
      if (e.repeat && held) return;
      held = true;
      level = e.shiftKey ? 1 : 0;
      blow();
    });
    const release = () => {
      if (!held) return;
      held = false;
      this.element.classList.remove('pressed');
      this.element.style.setProperty('--strength', '0');
      this.onBreath(null);
    };
    target.addEventListener('keyup', (e) => {
      if (e.code === 'Space') release();
    });
    // A key let go while the focus is elsewhere (the app's dialog, in the
    // preview's parent window) sends no keyup here: losing the focus ends it.
    target.defaultView?.addEventListener('blur', release);
  }
}
