import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ResultRouteName, RootStackParamList, ScreenResults } from '@/ui/routes';
import { openForResult } from '@/ui/screen_result';
import { SnackBarHost } from '@/ui/snack_bar';
import { navigationTheme, theme } from '@/ui/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface OpenedScreen<N extends ResultRouteName> extends RenderResult {
  /** Settles when the screen closes: its result, or undefined when it left without one. */
  result: Promise<ScreenResults[N] | undefined>;
  /** The route names on the stack, bottom first. */
  routeNames(): string[];
  /** What the system back gesture does: pops the top page without a result. */
  goBack(): void;
}

/**
 * Renders the app's providers and a stack whose first page opens `name` for a result,
 * the way callers in the app do, so closing with a result runs for real.
 */
export async function openScreenForResult<N extends ResultRouteName>(
  name: N,
  component: ComponentType<never>,
  params: Omit<RootStackParamList[N], 'resultKey'>,
): Promise<OpenedScreen<N>> {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  let opener: NavigationProp<ParamListBase> | undefined;
  function Opener({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    opener = navigation;
    return <View testID="opener" />;
  }
  const screen = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef} theme={navigationTheme}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" component={Opener} />
            <Stack.Screen
              name={name}
              component={component as ComponentType<object>}
              options={{ headerShown: false }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  let result!: Promise<ScreenResults[N] | undefined>;
  await act(async () => {
    result = openForResult(opener!, name, params);
  });
  return {
    ...screen,
    result,
    routeNames: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    goBack: () => act(() => navigationRef.goBack()),
  };
}
