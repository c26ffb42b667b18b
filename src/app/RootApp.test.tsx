import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { LocalWebServer } from '@/instrument/LocalWebServer';
import { stackNames } from '@/ui/navigation';
import { RootApp } from './RootApp';

describe('RootApp', () => {
  it('starts on the launch page and stops the loopback server only when torn down', async () => {
    const stop = jest.spyOn(LocalWebServer.instance, 'stop').mockResolvedValue();
    const changes: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      changes.push(listener as (state: string) => void);
      return { remove: jest.fn() };
    });

    const app = render(<RootApp />);
    await act(async () => {});
    expect(screen.getByTestId('launch-page')).toBeTruthy();
    expect(stackNames()).toEqual(['/LaunchPage']);

    act(() => changes.forEach((c) => ['background', 'inactive', 'active'].forEach(c)));
    expect(stop).not.toHaveBeenCalled();

    app.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
