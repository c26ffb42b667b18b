import { HOLE_COUNT, holeName } from '../core/fingering';
import { bleedCanvas, h, setAttr, setData, setStyle } from './dom';
import { GLOW_BLEED } from './readoutPlan';

export interface FingerState {
  /** Per hole, from the blow hole down: how much of it the fingers cover, 0–1. */
  coverage: number[];
  /** Per hole: at least half covered. */
  covered: boolean[];
  /** Pitch bend from fingers rocking sideways on their holes, cents. */
  bendCents: number;
}

/** On a computer keyboard the holes sit under the home row: left hand A S D, right hand J K L. */
export const HOLE_KEYS = ['KeyA', 'KeyS', 'KeyD', 'KeyJ', 'KeyK', 'KeyL'];
/** A finger moved this far sideways bends by the full amount. */
const BEND_RANGE_PX = 26;
const BEND_MAX_CENTS = 45;

interface Finger {
  hole: number | null;
  /** How much of each hole the fingertip covers: a pad sliding between two holes overlaps both. */
  shares: number[];
  anchorX: number;
  x: number;
}

/**
 * The bamboo flute with its six finger holes. Any number of fingers may rest
 * on it at once; a finger covers the hole it is over, may slide from hole to
 * hole, and rocking it sideways on a hole bends the pitch (finger vibrato).
 * The hole under a finger is found from the layout, so a finger that lands
 * between holes or slides off the tube simply covers nothing.
 */
export class FluteView {
  readonly element: HTMLElement;
  private readonly holes: HTMLElement[] = [];
  private readonly fingers = new Map<number, Finger>();
  private readonly keysDown = new Set<number>();
  private last = '';
  /** How much of each hole the fingers cover, as last reported. */
  private coverage: number[] = [];
  /**
   * Where the holes are while fingers are on the flute: read when a finger
   * lands, as the tube does not move under them. Reading them on every move
   * would lay the page out again after each move's own writes.
   */
  private rects: DOMRect[] | null = null;
  /** The breath's glow: a layer of its own whose opacity alone follows the breath. */
  private readonly glow = h('span', { class: 'glow', 'aria-hidden': 'true' });
  /** The tube, whose size the glow takes. */
  readonly tube: HTMLElement;

  constructor(private readonly onChange: (state: FingerState) => void) {
    const tube = (this.tube = h(
      'div',
      { class: 'tube' },
      h('span', { class: 'binding binding-top' }),
      h('span', { class: 'blowhole', title: '吹孔' }),
      h('span', { class: 'membrane', title: '膜孔' }),
      h('span', { class: 'joint' }),
    ));
    for (let i = 0; i < HOLE_COUNT; i++) {
      const hole = h(
        'div',
        {
          class: 'hole',
          role: 'button',
          'aria-label': holeName(i),
          'aria-pressed': 'false',
          'data-hole': i,
        },
        h('span', { class: 'finger' }),
      );
      if (i === 3) tube.append(h('span', { class: 'joint' }));
      this.holes.push(hole);
      tube.append(hole);
    }
    tube.append(h('span', { class: 'binding binding-bottom' }), h('span', { class: 'tassel' }));
    this.element = h(
      'div',
      { class: 'flute', 'aria-label': '竹笛：按住笛孔演奏' },
      h('div', { class: 'body' }, this.glow, tube),
    );

    const el = this.element;
    el.addEventListener('pointerdown', (e) => this.press(e));
    el.addEventListener('pointermove', (e) => this.move(e));
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      el.addEventListener(type, (e) => this.lift(e));
    }
    el.addEventListener('contextmenu', (e) => e.preventDefault());
  }

  /** Lets the keyboard cover holes while keys are held (for playing in a desktop browser). */
  listenToKeys(target: Document): void {
    target.addEventListener('keydown', (e) => {
      const hole = HOLE_KEYS.indexOf(e.code);
      if (hole < 0 || e.repeat || e.metaKey || e.ctrlKey || e.altKey) return;
      e.preventDefault();
      this.keysDown.add(hole);
      this.emit();
    });
    target.addEventListener('keyup', (e) => {
      if (this.keysDown.delete(HOLE_KEYS.indexOf(e.code))) this.emit();
    });
    window.addEventListener('blur', () => {
      if (this.keysDown.size === 0) return;
      this.keysDown.clear();
      this.emit();
    });
  }

  private press(e: PointerEvent) {
    e.preventDefault();
    // Capture keeps the finger's moves coming even when it slides off the tube.
    this.element.setPointerCapture?.(e.pointerId);
    this.rects = this.holes.map((hole) => hole.getBoundingClientRect());
    const hole = this.holeAt(e.clientX, e.clientY);
    this.fingers.set(e.pointerId, {
      hole,
      shares: this.sharesAt(e),
      anchorX: e.clientX,
      x: e.clientX,
    });
    this.emit();
  }

  private move(e: PointerEvent) {
    const finger = this.fingers.get(e.pointerId);
    if (!finger) return;
    const hole = this.holeAt(e.clientX, e.clientY);
    if (hole !== finger.hole) {
      finger.hole = hole;
      finger.anchorX = e.clientX;
    }
    finger.x = e.clientX;
    finger.shares = this.sharesAt(e);
    this.emit();
  }

  private lift(e: PointerEvent) {
    if (!this.fingers.delete(e.pointerId)) return;
    if (this.fingers.size === 0) this.rects = null;
    this.emit();
  }

  private rect(hole: number): DOMRect {
    return this.rects?.[hole] ?? this.holes[hole]!.getBoundingClientRect();
  }

  /**
   * How much of a hole a fingertip covers: all of it while the pad's centre is
   * within the hole, less as it slides along the tube, nothing once its edge
   * has left. The pad's size is the contact size where the browser reports it.
   */
  private sharesAt(e: PointerEvent): number[] {
    return this.holes.map((_, i) =>
      this.within(i, e.clientX, e.clientY) ? this.shareOf(i, e) : 0,
    );
  }

  private shareOf(hole: number, e: PointerEvent): number {
    const r = this.rect(hole);
    const radius = r.height / 2;
    const pad = Math.max(
      radius * 1.2,
      Number.isFinite(e.height) && e.height > 1 ? e.height / 2 : 0,
    );
    const offset = Math.abs(e.clientY - (r.top + radius));
    // Covered while the pad overhangs the hole on both sides (offset ≤ pad − radius),
    // open once its edge has passed the hole's far rim (offset ≥ pad + radius).
    return Math.min(1, Math.max(0, (pad + radius - offset) / (2 * radius)));
  }

  /** Whether a point is over the tube near enough to a hole to touch it. */
  private within(hole: number, x: number, y: number): boolean {
    const r = this.rect(hole);
    const dx = (x - (r.left + r.width / 2)) / (r.width * 0.95);
    const dy = (y - (r.top + r.height / 2)) / (r.height * 1.1);
    return dx * dx + dy * dy <= 1;
  }

  /** The hole whose row the point is in, when it is over the tube (with some slack for fingertips). */
  private holeAt(x: number, y: number): number | null {
    let best: number | null = null;
    let bestDistance = Infinity;
    this.holes.forEach((_, i) => {
      const r = this.rect(i);
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const reachX = r.width * 0.95;
      // As far as a fingertip still covers part of the hole (see shareOf).
      const reachY = r.height * 1.1;
      const dx = (x - cx) / reachX;
      const dy = (y - cy) / reachY;
      const distance = dx * dx + dy * dy;
      if (distance <= 1 && distance < bestDistance) {
        best = i;
        bestDistance = distance;
      }
    });
    return best;
  }

  private emit() {
    const coverage = Array.from({ length: HOLE_COUNT }, () => 0);
    let bend = 0;
    for (const hole of this.keysDown) coverage[hole] = 1;
    for (const f of this.fingers.values()) {
      f.shares.forEach((share, i) => (coverage[i] = Math.max(coverage[i]!, share)));
    }
    // Rocking bends the note only from a hole at the end of the sounding
    // length: below an open hole the air column hardly reaches it.
    for (const f of this.fingers.values()) {
      if (f.hole === null || coverage.slice(0, f.hole).some((c) => c < 0.5)) continue;
      bend += Math.max(-1, Math.min(1, (f.x - f.anchorX) / BEND_RANGE_PX)) * BEND_MAX_CENTS;
    }
    const bendCents = Math.max(-BEND_MAX_CENTS, Math.min(BEND_MAX_CENTS, bend));
    this.coverage = coverage;
    const key = `${coverage.map((c) => c.toFixed(2)).join()}|${bendCents.toFixed(1)}`;
    if (key === this.last) return;
    this.last = key;
    this.onChange({ coverage, covered: coverage.map((c) => c >= 0.5), bendCents });
  }

  /**
   * Draws the fingertips where the fingers are. The page draws them in its
   * frame, so a finger's cover and the note the engine answers with come
   * together.
   */
  drawFingers(): void {
    this.holes.forEach((hole, i) => {
      const share = this.coverage[i] ?? 0;
      hole.classList.toggle('covered', share >= 0.75);
      hole.classList.toggle('half', share > 0.25 && share < 0.75);
      setStyle(hole, '--cover', share.toFixed(2));
      setAttr(hole, 'aria-pressed', share >= 0.75 ? 'true' : share > 0.25 ? 'mixed' : 'false');
    });
  }

  /** The flute sounding: the membrane buzzes. */
  setSounding(sounding: boolean): void {
    this.element.classList.toggle('sounding', sounding);
    setData(this.element, 'sounding', String(sounding));
  }

  /**
   * The breath lights the glow around the tube. Only the glow's opacity
   * changes: the tube, its gradients and its shadows are painted once.
   */
  showGlow(opacity: string): void {
    setStyle(this.glow, 'opacity', opacity);
  }

  /**
   * A canvas in place of the glow, reaching GLOW_BLEED past the tube for the
   * shadow's blur: for a worker to draw it on. `restore` puts the glow back.
   */
  glowCanvas(): { canvas: HTMLCanvasElement; restore(): void } {
    const canvas = bleedCanvas('glow-canvas', GLOW_BLEED);
    this.glow.replaceWith(canvas);
    return { canvas, restore: () => canvas.replaceWith(this.glow) };
  }
}
