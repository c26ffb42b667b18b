import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { advance } from '@testing/renderApp';
import { FADE_OUT_MS } from './fadeOut';
// The linter resolves both paths to the web file, as a web build would; Jest
// resolves the first to the phones' one.
// eslint-disable-next-line import/no-duplicates
import { OverlayFade as NativeFade } from './OverlayFade';
// eslint-disable-next-line import/no-duplicates
import { OverlayFade as WebFade } from './OverlayFade.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  ['phones', NativeFade],
  ['the browser', WebFade],
])('the overlay fade on %s', (_, Fade) => {
  const box = (isLeaving: boolean, onFaded: () => void) => (
    <Fade isLeaving={isLeaving} onFaded={onFaded} style={{ padding: 4 }}>
      <Text>加载中...</Text>
    </Fade>
  );

  it('reports the end of the fade once it has run its time, and only while leaving', async () => {
    const onFaded = jest.fn();
    const view = render(box(false, onFaded));
    await advance(FADE_OUT_MS * 3);
    expect(onFaded).not.toHaveBeenCalled();
    view.rerender(box(true, onFaded));
    await advance(FADE_OUT_MS - 50);
    expect(onFaded).not.toHaveBeenCalled();
    await advance(100);
    expect(onFaded).toHaveBeenCalledTimes(1);
    expect(view.getByText('加载中...')).toBeTruthy();
  });

  it('reports nothing for a box taken away during its fade', async () => {
    const onFaded = jest.fn();
    const view = render(box(true, onFaded));
    await advance(FADE_OUT_MS / 2);
    view.unmount();
    await advance(FADE_OUT_MS * 2);
    expect(onFaded).not.toHaveBeenCalled();
  });
});
