import { act, render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHosts } from '@/app/OverlayHosts';
import { navigationRef } from '@/ui/navigation';
import { PageStack } from '@/ui/PageStack';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's hosts and page stack around a first page, as the root view builds them. */
export async function renderApp(home: () => ReactElement) {
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={{ flex: 1 }}>
        <PageStack home={home} />
        <OverlayHosts />
      </View>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(navigationRef.isReady()).toBe(true);
  return utils;
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
