/** @jest-environment jsdom */
import { findKey } from '../core/music';
import { NoteDisplay } from './NoteDisplay';

const D = findKey('D')!;

function mount() {
  const view = new NoteDisplay(() => {});
  document.body.replaceChildren(view.element);
  const pitch = view.element.querySelector('[data-testid="pitch"]')!;
  return { view, reading: () => pitch.textContent };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the note display’s reading (cents and hertz)', () => {
  it('writes a new note at once, the same note’s changes at most every 125 ms, and always the last', () => {
    const { view, reading } = mount();
    view.show(D, '5', 0, 0, true);
    const first = reading();
    expect(first).toMatch(/^D5 · /);
    // Within 125 ms the same note's cents wait…
    jest.advanceTimersByTime(40);
    view.show(D, '5', 0.06, 0, true);
    expect(reading()).toBe(first);
    jest.advanceTimersByTime(40);
    view.show(D, '5', 0.08, 0, true);
    expect(reading()).toBe(first);
    // …and the last of them follows on its own, without another call.
    jest.advanceTimersByTime(50);
    expect(reading()).toMatch(/^D5 \+8¢ · /);
    // A new note is written at once, however soon.
    jest.advanceTimersByTime(10);
    view.show(D, '5', 2.1, 0, true);
    expect(reading()).toMatch(/^E5 \+10¢ · /);
  });

  it('drops a waiting reading when the display goes idle', () => {
    const { view, reading } = mount();
    view.show(D, '5', 0, 0, true);
    jest.advanceTimersByTime(20);
    view.show(D, '5', 0.2, 0, true);
    view.idle(D, '5');
    jest.advanceTimersByTime(500);
    expect(reading()).toBe('按住笛孔开始');
  });
});
