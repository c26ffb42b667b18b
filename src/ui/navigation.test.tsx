import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { advance, renderApp } from '@testing/renderApp';
import { closePage, openAsOnlyPage, openPage, stackNames, systemBack } from './navigation';
import { showAppDialog } from './showAppDialog';
import { showToast, TOAST_VISIBLE_MS } from './toast';

function HomeFixture() {
  return <Text>home</Text>;
}
function FirstPage() {
  return <Text>first</Text>;
}
function SecondPage() {
  return <Text>second</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page stack', () => {
  it('opens a page once even when asked twice in a row', async () => {
    await renderApp(() => <HomeFixture />);
    await act(async () => openPage(() => <FirstPage />));
    await act(async () => openPage(() => <FirstPage />));
    expect(stackNames()).toEqual(['/HomeFixture', '/FirstPage']);
    await act(async () => openPage(() => <SecondPage />));
    await act(async () => openPage(() => <FirstPage />));
    expect(stackNames()).toEqual(['/HomeFixture', '/FirstPage', '/SecondPage', '/FirstPage']);
  });

  it('leaves only the new page after openAsOnlyPage, so back has nowhere to go', async () => {
    await renderApp(() => <HomeFixture />);
    await act(async () => openPage(() => <FirstPage />));
    await act(async () => openAsOnlyPage(() => <SecondPage />));
    expect(stackNames()).toEqual(['/SecondPage']);
    expect(await act(async () => systemBack())).toBe(false);
    expect(stackNames()).toEqual(['/SecondPage']);
  });

  it('closes a toast on screen before it closes a page', async () => {
    await renderApp(() => <HomeFixture />);
    await act(async () => openPage(() => <FirstPage />));
    await act(async () => showToast('稍等'));
    await act(async () => closePage());
    expect(stackNames()).toEqual(['/HomeFixture', '/FirstPage']);
    await advance(300);
    expect(screen.queryByText('稍等')).toBeNull();
    await act(async () => closePage());
    expect(stackNames()).toEqual(['/HomeFixture']);
    // With nothing below, closing does nothing.
    await act(async () => closePage());
    expect(stackNames()).toEqual(['/HomeFixture']);
  });

  it.each([
    ['right after the first call', 0],
    ['while the toast slides away on its own', TOAST_VISIBLE_MS + 50],
  ])('closes the page at once on a second call %s', async (_, wait) => {
    await renderApp(() => <HomeFixture />);
    await act(async () => openPage(() => <FirstPage />));
    await act(async () => showToast('稍等'));
    if (wait) await advance(wait);
    else await act(async () => closePage());
    // The toast is on its way out but still on screen.
    expect(screen.getByText('稍等')).toBeTruthy();
    expect(stackNames()).toEqual(['/HomeFixture', '/FirstPage']);
    await act(async () => closePage());
    expect(stackNames()).toEqual(['/HomeFixture']);
  });
});

describe('showAppDialog', () => {
  const open = (onCancel: () => void = jest.fn(), onConfirm: () => void = jest.fn()) => {
    let closed = false;
    const done = showAppDialog({
      title: '温馨提示',
      content: '确定吗？',
      cancelText: '取消',
      onCancel,
      confirmText: '确定',
      onConfirm,
    }).then(() => {
      closed = true;
    });
    return { onCancel, onConfirm, done, isClosed: () => closed };
  };

  it.each([
    ['dialog-confirm', 'onConfirm'],
    ['dialog-cancel', 'onCancel'],
  ] as const)('%s closes the dialog first, then runs %s', async (button, action) => {
    await renderApp(() => <HomeFixture />);
    const seen: string[][] = [];
    const record = () => seen.push(stackNames());
    const d = await act(async () => open(jest.fn(record), jest.fn(record)));
    expect(stackNames()).toEqual(['/HomeFixture', '/AppDialog']);
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await act(async () => d.done);
    expect(d[action]).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['/HomeFixture']]);
    expect(d.isClosed()).toBe(true);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
    ['the back action', () => systemBack()],
  ])('closes on %s without running either action', async (_, dismiss) => {
    await renderApp(() => <HomeFixture />);
    const d = await act(async () => open());
    await act(async () => {
      dismiss();
    });
    await act(async () => d.done);
    expect(d.onCancel).not.toHaveBeenCalled();
    expect(d.onConfirm).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/HomeFixture']);
  });

  it('lets the action open a page over the page beneath', async () => {
    await renderApp(() => <HomeFixture />);
    await act(async () => open(jest.fn(), () => openPage(() => <FirstPage />)));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(stackNames()).toEqual(['/HomeFixture', '/FirstPage']);
    expect(screen.getByText('first')).toBeTruthy();
  });
});
