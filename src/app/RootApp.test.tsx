import { act, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';
import { LocalWebServer } from '@/instrument/LocalWebServer';
import { stackNames } from '@/ui/navigation';
import { showAppDialog } from '@/ui/showAppDialog';
import { showToast } from '@/ui/toast';
import { dismissLoading, showLoading } from '@/ui/LoadingOverlay';
import { RootApp } from './RootApp';

afterEach(() => jest.restoreAllMocks());

describe('RootApp', () => {
  it('starts on the launch page and stops the loopback server when torn down', async () => {
    const stop = jest.spyOn(LocalWebServer.instance, 'stop').mockResolvedValue();

    const app = render(<RootApp />);
    await act(async () => {});
    expect(screen.getByTestId('launch-page')).toBeTruthy();
    expect(stackNames()).toEqual(['/LaunchPage']);

    expect(stop).not.toHaveBeenCalled();

    app.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('toasts and the loading overlay with a dialog up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(async () => {
      dismissLoading();
      jest.advanceTimersByTime(2000);
    });
    jest.useRealTimers();
  });

  async function showAllOverADialog() {
    jest.spyOn(LocalWebServer.instance, 'stop').mockResolvedValue();
    render(<RootApp />);
    await act(async () => {});
    await act(async () => {
      void showAppDialog({
        title: '退出登录',
        content: '确定吗？',
        cancelText: '取消',
        confirmText: '确定',
      });
    });
    await act(async () => {
      showToast('已复制');
      showLoading('登录中...');
    });
    expect(screen.getByTestId('app-dialog')).toBeTruthy();
  }

  it('go into a full-window overlay on iOS, where the dialog is a native modal above the root view', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await showAllOverADialog();
    const overlay = screen.UNSAFE_getByType(FullWindowOverlay);
    expect(overlay.props.unstable_accessibilityContainerViewIsModal).toBe(false);
    expect(within(overlay).getByTestId('toast')).toHaveTextContent('提示已复制');
    expect(within(overlay).getByTestId('loading-overlay')).toHaveTextContent('登录中...');
    expect(within(overlay).queryByTestId('app-dialog')).toBeNull();
  });

  it('stay in the root view on Android, which draws modal routes inside it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await showAllOverADialog();
    expect(screen.UNSAFE_queryByType(FullWindowOverlay)).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent('提示已复制');
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('登录中...');
  });
});
