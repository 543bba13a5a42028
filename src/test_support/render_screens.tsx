/*
 * Mounts the given screens in a native stack with theme, safe area and snack bars, so a test can
 * follow real navigation between them. Just the routes in `screens` are registered, so a test has
 * to pass each one it expects to reach, and `params` go to the `initial` route alone. The returned
 * helpers read and pop the stack through the same ref the container fills.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '@/ui/routes';
import { SnackBarHost } from '@/ui/snack_bar';
import { navigationTheme, theme } from '@/ui/theme';

/**
 * Given up front because no native layout reports insets under Jest, and the provider holds its
 * children back until it has them.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `never` as the props type lets screens with differing props share one map.
 */
export type StackScreens = Partial<Record<RouteName, ComponentType<never>>>;

/**
 * The app's providers around a stack of the given screens, opened on `initial` as the
 * app's navigator would; the ref drives and reads the stack.
 */
export function renderScreens<N extends RouteName>(
  screens: StackScreens,
  initial: N,
  params?: RootStackParamList[N],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigation} theme={navigationTheme}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name as RouteName}
                component={component as ComponentType<object>}
                initialParams={name === initial ? (params as object | undefined) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return {
    ...result,
    navigation,
    // Bottom of the stack first; empty while the container has no state yet.
    routeNames: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    goBack: () => act(() => navigation.goBack()),
  };
}
