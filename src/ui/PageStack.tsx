import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { backAction } from '@/platform/backAction';
import {
  flushPending,
  navigationRef,
  pageElement,
  pruneRemovedPages,
  registerPage,
  type PageBuilder,
  runPageBackHandlers,
  systemBack,
  type RootStackParams,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParams>();

function PageScreen({ route }: { route: { params: { id: string } } }) {
  return pageElement(route.params.id);
}

// No dark theme is given, so the light theme is used in dark mode too.
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#0C0A09' },
};

/** The app's page stack, starting with `home` as its only page. */
export function PageStack({ home }: { home: PageBuilder }) {
  const [initial] = useState(() => registerPage(home(), undefined, home.route));
  return (
    <>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={{ formatter: () => 'Lumeo' }}
        onReady={flushPending}
        onStateChange={pruneRemovedPages}
      >
        <Stack.Navigator
          screenOptions={{
            // No screen has a header; the web build leaves its code out (metro.config.js).
            headerShown: false,
            animation: 'default',
            animationDuration: 300,
            contentStyle: { backgroundColor: 'transparent' },
          }}
        >
          <Stack.Screen name="page" component={PageScreen} initialParams={initial} />
          <Stack.Screen
            name="dialog"
            component={PageScreen}
            options={{ presentation: 'transparentModal', animation: 'fade' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      {/* Mounted after the container so its back listener is asked first. */}
      <BackActionBridge />
    </>
  );
}

function BackActionBridge() {
  useEffect(
    () =>
      // On phones the navigator pops the stack itself when no page took the action.
      backAction.subscribe(Platform.OS === 'web' ? systemBack : runPageBackHandlers),
    [],
  );
  return null;
}
