import { act, render, screen } from '@testing-library/react-native';
import { LocalWebServer } from '@/instrument/LocalWebServer';
import { stackNames } from '@/ui/navigation';
import { RootApp } from './RootApp';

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
