/** @jest-environment jsdom */
import { Toast } from './Toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the message under the app’s title "提示", one at a time, until its time is up', () => {
  const toast = new Toast();
  toast.show('校准中：请保持安静', 1500);
  expect(toast.element.textContent).toBe('提示校准中：请保持安静');
  expect(toast.element.classList.contains('visible')).toBe(true);
  jest.advanceTimersByTime(1000);
  // A second notice takes the place of the first, with its own time.
  toast.show('校准完成');
  expect(toast.element.textContent).toBe('提示校准完成');
  jest.advanceTimersByTime(2599);
  expect(toast.element.classList.contains('visible')).toBe(true);
  jest.advanceTimersByTime(1);
  expect(toast.element.classList.contains('visible')).toBe(false);
});
