import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '@/ui/routes';
import { SnackBarHost } from '@/ui/snack_bar';
import { navigationTheme, theme } from '@/ui/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for a screen a test only opens: it names its route and params. */
function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * The app's providers around a stack that starts on `first`; every other route is a stand-in
 * that shows its name and params, so a test sees where a tap led.
 */
export function renderStack<N extends RouteName>(
  first: N,
  component: ComponentType<never>,
  params?: RootStackParamList[N],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const others: RouteName[] = [
    'Auth',
    'Channel',
    'Followers',
    'Following',
    'EditProfile',
    'Settings',
    'Downloads',
    'Video',
  ];
  const screen = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigation} theme={navigationTheme}>
          <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name={first}
              component={component as ComponentType<object>}
              initialParams={params as object | undefined}
            />
            {others
              .filter((name) => name !== first)
              .map((name) => (
                <Stack.Screen key={name} name={name} component={Opened} />
              ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return {
    ...screen,
    /** The route on top of the stack, with its params. */
    top: () => {
      const state = navigation.getRootState();
      const route = state?.routes[state.index];
      return route ? { name: route.name, params: route.params } : undefined;
    },
  };
}
