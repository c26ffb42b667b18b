import { act, fireEvent, screen } from '@testing-library/react-native';
import { isLoadingShown } from '@/ui/LoadingOverlay';
import { logger } from '@/lib/logger';
import { fakeWebView } from '@/platform/webview/fake';
import { advance, renderApp } from '@testing/renderApp';
import { closePage, runPageBackHandlers, stackNames } from '@/ui/navigation';
import { showAppDialog } from '@/ui/showAppDialog';
import { InstrumentPage, type InstrumentServer } from './InstrumentPage';
import { registerLaunchPages } from '@/app/pages';

jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake'));
jest.mock('@/platform/socketServer', () => ({}));
jest.mock('@/platform/documentView', () => jest.requireActual('@/platform/documentView/fake'));
jest.mock('@/platform/microphone', () => ({
  microphone: { requestPermission: jest.fn(async () => 'granted') },
}));

/** A server manager whose starts answer what the test says, one after another. */
registerLaunchPages();

function fakeServer(outcomes: (boolean | Error)[], isRunning = false) {
  const server = {
    isRunning,
    port: 62013,
    starts: 0,
    async start() {
      server.starts++;
      const outcome = outcomes.shift() ?? false;
      if (outcome instanceof Error) throw outcome;
      server.isRunning = outcome;
      return outcome;
    },
  };
  return server satisfies InstrumentServer;
}

async function settle() {
  await act(async () => {});
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  fakeWebView.reset();
  logger.clear();
});

describe('what the page shows', () => {
  it('shows a progress indicator until the server runs, then the web view on the server port', async () => {
    let finish!: (ok: boolean) => void;
    const server = fakeServer([]);
    server.start = () =>
      new Promise<boolean>((done) => {
        finish = (ok) => {
          server.isRunning = ok;
          done(ok);
        };
      });
    await renderApp(() => <InstrumentPage server={server} />);
    expect(screen.getByTestId('instrument-progress')).toBeTruthy();
    await act(async () => finish(true));
    expect(screen.getByTestId('instrument-webview').props.accessibilityLabel).toBe(
      'http://localhost:62013/index.html',
    );
    expect(fakeWebView.props?.trustedOrigin).toBe('http://localhost:62013');
  });

  it('shows the web view at once when the server already runs, and only logs the start', async () => {
    const server = fakeServer([], true);
    server.port = 8080;
    await renderApp(() => <InstrumentPage server={server} />);
    expect(screen.getByTestId('instrument-webview').props.accessibilityLabel).toBe(
      'http://localhost:8080/index.html',
    );
    await settle();
    expect(server.starts).toBe(0);
    expect(logger.lines()).toContain('✅ 全局服务器已在运行，无需重复启动');
  });

  it('shows the error view when the start fails; the button tries again', async () => {
    const server = fakeServer([false, false, true]);
    await renderApp(() => <InstrumentPage server={server} />);
    await settle();
    expect(screen.getByText('本地服务器启动失败')).toBeTruthy();
    expect(screen.getByTestId('error-icon')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载服务'));
    await settle();
    expect(server.starts).toBe(2);
    expect(screen.getByText('本地服务器启动失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载服务'));
    await settle();
    expect(screen.getByTestId('instrument-webview')).toBeTruthy();
  });

  it('shows the error text when the start procedure itself fails', async () => {
    const server = fakeServer([new Error('socket module missing')]);
    await renderApp(() => <InstrumentPage server={server} />);
    await settle();
    expect(screen.getByText('localhost server start error：socket module missing')).toBeTruthy();
    expect(logger.lines()).toContain('❌ 全局服务器启动失败：socket module missing');
  });
});

describe('the web view', () => {
  async function shown() {
    const server = fakeServer([true]);
    await renderApp(() => <InstrumentPage server={server} />);
    await settle();
    return fakeWebView.props!;
  }

  it('registers the bridge when created and answers its calls', async () => {
    const web = await shown();
    expect(logger.lines()).toContain('JS 消息监听（wenlo_web_message_channel）初始化成功');
    await expect(web.onBridgeCall('wenlo_web_message_channel', [])).resolves.toBe(false);
    await expect(
      web.onBridgeCall('wenlo_web_message_channel', [
        'blow_permission',
        { currentKey: 'A', intensity: 1 },
      ]),
    ).resolves.toBe(true);
    await expect(web.onBridgeCall('another_channel', ['x'])).resolves.toBeNull();
  });

  it('shows the loading overlay for each page load and logs the load events', async () => {
    const web = await shown();
    act(() => web.onLoadStart('http://localhost:62013/index.html'));
    expect(isLoadingShown()).toBe(true);
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => web.onLoadProgress(40));
    act(() => web.onLoadEnd('http://localhost:62013/index.html'));
    expect(isLoadingShown()).toBe(false);
    await advance(500);
    expect(logger.lines()).toEqual(
      expect.arrayContaining([
        '📄 网页开始加载：http://localhost:62013/index.html',
        '📊 加载进度：40%',
        '✅ 网页加载完成：http://localhost:62013/index.html',
      ]),
    );
  });

  it('logs a load error and keeps showing the web view', async () => {
    const web = await shown();
    act(() => web.onLoadError('http://localhost:62013/x.html', -6, 'net::ERR_CONNECTION_REFUSED'));
    expect(logger.lines()).toContain('❌ 网页加载错误：net::ERR_CONNECTION_REFUSED（错误码：-6）');
    expect(screen.getByTestId('instrument-webview')).toBeTruthy();
  });

  it('steps back through the web history on the back action, and leaves it to the system without', async () => {
    await shown();
    fakeWebView.history = ['index.html', 'sub/index.html'];
    expect(runPageBackHandlers()).toBe(true);
    expect(fakeWebView.calls).toEqual(['goBack']);
    expect(runPageBackHandlers()).toBe(false);
    expect(fakeWebView.calls).toEqual(['goBack']);
  });

  it('tells the page it is covered while a dialog or a page is above it, and uncovered after', async () => {
    const web = await shown();
    const covers = () => fakeWebView.covers;
    expect(covers()).toEqual([]);
    act(
      () =>
        void showAppDialog({
          title: '退出登录',
          content: null,
          cancelText: '退出',
          confirmText: '再想一下',
        }),
    );
    await settle();
    expect(covers()).toEqual([true]);
    // A page that loads meanwhile is told again once it is there.
    act(() => web.onLoadEnd('http://localhost:62013/index.html'));
    expect(covers()).toEqual([true, true]);
    act(() => closePage());
    await settle();
    expect(covers()).toEqual([true, true, false]);
    act(() => void web.shouldNavigate('https://lumeo.invalid/doc/privacy_policy'));
    await settle();
    expect(covers().at(-1)).toBe(true);
  });

  it('lets its own pages load, refuses other places, and opens documents over itself', async () => {
    const web = await shown();
    expect(web.shouldNavigate('http://localhost:62013/index.html')).toBe(true);
    expect(web.shouldNavigate('https://example.com/')).toBe(false);
    let answer = true;
    act(() => {
      answer = web.shouldNavigate('https://lumeo.invalid/doc/privacy_policy');
    });
    expect(answer).toBe(false);
    await settle();
    expect(stackNames()).toEqual(['/InstrumentPage', '/DocumentPage']);
    expect(screen.getByTestId('document-title')).toHaveTextContent('隐私政策');
    // A second tap on the same kind of page opens no second copy.
    act(() => void web.shouldNavigate('https://lumeo.invalid/doc/sdk'));
    await settle();
    expect(stackNames()).toEqual(['/InstrumentPage', '/DocumentPage']);
    expect(logger.lines()).toEqual(
      expect.arrayContaining([
        '点击了链接：https://lumeo.invalid/doc/privacy_policy',
        '点击了隐私政策',
      ]),
    );
  });
});
