import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { advance, renderApp } from '@testing/renderApp';
import { dismissLoading, isLoadingShown, showLoading } from './LoadingOverlay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading overlay', () => {
  it('replaces its text on a second show and goes with a single dismiss', async () => {
    await renderApp(() => <Text>page</Text>);
    await act(async () => showLoading('加载中...'));
    expect(screen.getByText('加载中...')).toBeTruthy();
    await act(async () => showLoading('登录中...'));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    await act(async () => dismissLoading());
    expect(isLoadingShown()).toBe(false);
    await advance(300);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('ignores a dismiss with nothing shown', async () => {
    await renderApp(() => <Text>page</Text>);
    await act(async () => dismissLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('lets the last call win, also during the fade-out', async () => {
    await renderApp(() => <Text>page</Text>);
    await act(async () => {
      showLoading('加载中...');
      dismissLoading();
      showLoading('登录中...');
    });
    await advance(300);
    expect(screen.getByText('登录中...')).toBeTruthy();
    expect(isLoadingShown()).toBe(true);
    await act(async () => dismissLoading());
  });

  it('leaves the page beneath usable and is not dismissed by a tap on it', async () => {
    const onPress = jest.fn();
    await renderApp(() => (
      <Pressable onPress={onPress}>
        <Text>按钮</Text>
      </Pressable>
    ));
    await act(async () => showLoading('加载中...'));
    await act(async () => fireEvent.press(screen.getByText('按钮')));
    expect(onPress).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByText('加载中...')));
    expect(isLoadingShown()).toBe(true);
    await act(async () => dismissLoading());
  });
});
