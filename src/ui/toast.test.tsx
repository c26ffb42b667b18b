import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { advance, renderApp } from '@testing/renderApp';
import { showToast, TOAST_TITLE, TOAST_VISIBLE_MS } from './toast';

const SLIDE_OUT = 200;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast queue', () => {
  it('shows two toasts one after the other, each for one second', async () => {
    await renderApp(() => <Text>page</Text>);
    await act(async () => {
      showToast('第一条');
      showToast('第二条');
    });
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.getByText(TOAST_TITLE)).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();

    await advance(TOAST_VISIBLE_MS - 50);
    expect(screen.getByText('第一条')).toBeTruthy();
    await advance(50 + SLIDE_OUT);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();

    await advance(TOAST_VISIBLE_MS - 50);
    expect(screen.getByText('第二条')).toBeTruthy();
    await advance(50 + SLIDE_OUT);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
