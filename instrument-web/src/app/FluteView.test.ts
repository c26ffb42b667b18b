/** @jest-environment jsdom */
import { type FingerState, FluteView } from './FluteView';

// jsdom has no layout: the holes get a column of 60 px circles, 80 px apart.
const HOLE = 60;
const PITCH = 80;
const centre = (i: number) => ({ x: 100, y: 100 + i * PITCH });

function mount() {
  const states: FingerState[] = [];
  const view = new FluteView((s) => states.push(s));
  document.body.replaceChildren(view.element);
  view.element.querySelectorAll<HTMLElement>('.hole').forEach((hole, i) => {
    const { x, y } = centre(i);
    hole.getBoundingClientRect = () =>
      ({
        left: x - HOLE / 2,
        top: y - HOLE / 2,
        width: HOLE,
        height: HOLE,
        right: x + HOLE / 2,
        bottom: y + HOLE / 2,
      }) as DOMRect;
  });
  const fire = (type: string, id: number, x: number, y: number) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
    Object.defineProperty(event, 'pointerId', { value: id });
    view.element.dispatchEvent(event);
  };
  const last = () => states.at(-1)!;
  return { view, fire, last, states };
}

describe('fingers on the flute', () => {
  it('covers every hole a finger is on, several at once', () => {
    const { fire, last } = mount();
    fire('pointerdown', 1, centre(0).x, centre(0).y);
    fire('pointerdown', 2, centre(1).x + 10, centre(1).y - 15);
    fire('pointerdown', 3, centre(5).x - 20, centre(5).y + 10);
    expect(last().covered).toEqual([true, true, false, false, false, true]);
    fire('pointerup', 2, 0, 0);
    expect(last().covered).toEqual([true, false, false, false, false, true]);
  });

  it('a finger between two holes covers only the nearer; one off the tube covers nothing', () => {
    const { fire, last } = mount();
    fire('pointerdown', 1, centre(2).x, centre(2).y + PITCH / 2 - 5);
    expect(last().covered).toEqual([false, false, true, false, false, false]);
    fire('pointerdown', 2, centre(4).x + 120, centre(4).y);
    fire('pointerdown', 3, centre(0).x, centre(0).y - PITCH);
    expect(last().covered).toEqual([false, false, true, false, false, false]);
  });

  it('a finger sliding along the tube moves from hole to hole', () => {
    const { fire, last } = mount();
    fire('pointerdown', 1, centre(4).x, centre(4).y);
    expect(last().covered[4]).toBe(true);
    fire('pointermove', 1, centre(3).x, centre(3).y);
    expect(last().covered).toEqual([false, false, false, true, false, false]);
  });

  it('rocking a finger sideways on its hole bends the pitch both ways, within limits', () => {
    const { fire, last } = mount();
    // Holes above it covered, so this hole ends the sounding length.
    fire('pointerdown', 2, centre(0).x, centre(0).y);
    fire('pointerdown', 3, centre(1).x, centre(1).y);
    fire('pointerdown', 1, centre(2).x, centre(2).y);
    expect(last().bendCents).toBe(0);
    fire('pointermove', 1, centre(2).x + 13, centre(2).y);
    const up = last().bendCents;
    fire('pointermove', 1, centre(2).x - 13, centre(2).y);
    const down = last().bendCents;
    fire('pointermove', 1, centre(2).x + 50, centre(2).y);
    expect(up).toBeGreaterThan(10);
    expect(down).toBeCloseTo(-up, 5);
    expect(last().bendCents).toBeLessThanOrEqual(45);
    expect(last().covered[2]).toBe(true);
    for (const id of [1, 2, 3]) fire('pointercancel', id, 0, 0);
    expect(last()).toEqual({
      coverage: Array(6).fill(0),
      covered: Array(6).fill(false),
      bendCents: 0,
    });
  });

  it('a finger sliding off a hole along the tube uncovers it gradually', () => {
    const { fire, last } = mount();
    fire('pointerdown', 1, centre(2).x, centre(2).y);
    const shares = [0, 10, 20, 30, 40, 50, 60, 70].map((dy) => {
      fire('pointermove', 1, centre(2).x, centre(2).y + dy);
      return last().coverage[2]!;
    });
    expect(shares[0]).toBe(1);
    expect(shares.at(-1)).toBe(0);
    const between = shares.filter((s) => s > 0 && s < 1);
    expect(between.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < shares.length; i++) expect(shares[i]!).toBeLessThanOrEqual(shares[i - 1]!);
  });

  it('rocking a finger below an open hole bends nothing', () => {
    const { fire, last } = mount();
    fire('pointerdown', 1, centre(3).x, centre(3).y);
    fire('pointermove', 1, centre(3).x + 20, centre(3).y);
    expect(last().covered[3]).toBe(true);
    expect(last().bendCents).toBe(0);
  });

  it('shows which holes are covered once the page draws the fingers', () => {
    const { fire, view } = mount();
    fire('pointerdown', 7, centre(1).x, centre(1).y);
    view.drawFingers();
    const holes = [...view.element.querySelectorAll('.hole')];
    expect(holes.map((h) => h.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  it('the keyboard holds holes down while keys are pressed', () => {
    const { view, last } = mount();
    view.listenToKeys(document);
    document.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyA' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyL' }));
    expect(last().covered).toEqual([true, false, false, false, false, true]);
    document.dispatchEvent(new KeyboardEvent('keyup', { code: 'KeyA' }));
    expect(last().covered).toEqual([false, false, false, false, false, true]);
  });
});
