/** @jest-environment jsdom */
import { RegisterSelector } from '../core/RegisterSelector';
import { BlowButton } from './BlowButton';

function press(code: string, type: 'keydown' | 'keyup' = 'keydown', shiftKey = false) {
  document.dispatchEvent(new KeyboardEvent(type, { code, shiftKey, bubbles: true }));
}

describe('blowing from the keyboard', () => {
  it('Space blows; while held, ↑ and ↓ step through the three registers', () => {
    const breaths: (number | null)[] = [];
    const button = new BlowButton((b) => breaths.push(b));
    button.show(true);
    button.listenToKeys(document);
    press('Space');
    press('ArrowUp');
    press('ArrowUp');
    press('ArrowUp');
    press('ArrowDown');
    press('Space', 'keyup');
    press('ArrowUp');
    expect(breaths).toHaveLength(5);
    expect(breaths.at(-1)).toBeNull();
    // Each step lands in the next register and holds there.
    const registers = breaths.slice(0, 4).map((b) => {
      const s = new RegisterSelector();
      for (let i = 0; i < 20; i++) s.update(b!, i * 0.01);
      return s.current;
    });
    expect(registers).toEqual([0, 1, 2, 1]);
  });

  it('Shift+Space starts in the second register', () => {
    const breaths: (number | null)[] = [];
    const button = new BlowButton((b) => breaths.push(b));
    button.show(true);
    button.listenToKeys(document);
    press('Space', 'keydown', true);
    const s = new RegisterSelector();
    for (let i = 0; i < 20; i++) s.update(breaths[0]!, i * 0.01);
    expect(s.current).toBe(1);
    press('Space', 'keyup');
  });

  it('a held Space ends when the page loses the focus, where its keyup never arrives', () => {
    const breaths: (number | null)[] = [];
    const button = new BlowButton((b) => breaths.push(b));
    button.show(true);
    button.listenToKeys(document);
    press('Space');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('blur'));
    expect(breaths).toEqual([expect.any(Number), null]);
  });
});
