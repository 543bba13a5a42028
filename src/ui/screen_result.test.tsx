/*
 * Runs the open-and-wait round trip through a real native stack instead of a mocked navigation
 * object. Pressing Open in the caller pushes the answering page, and the promise's value ends up
 * in the caller's text, which the tests read along with the stack's route names. Between them they
 * cover a page that answers, one left without an answer, one with another page above it, and a
 * route the stack lacks.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList } from '@/ui/routes';
import { closeWithResult, openForResult } from '@/ui/screen_result';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function Caller() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [result, setResult] = useState('none yet');
  const open = async () => {
    const value = await openForResult(navigation, 'Auth', { startRegister: true, reason: 'Why' });
    // `String` turns a missing result into the text "undefined", which tells a promise that
    // resolved with nothing from one still pending, shown as "none yet".
    setResult(String(value));
  };
  return (
    <View>
      <Text>Result: {result}</Text>
      <Pressable onPress={open}>
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

// Answers the way the real sign-in page does: by closing with true or false.
function Answering({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Auth'>) {
  // The params are read without a check, so whatever pushes this page must pass an object, even an
  // empty one.
  return (
    <View>
      <Text>
        register {String(route.params.startRegister)}, reason {route.params.reason}
      </Text>
      <Pressable onPress={() => closeWithResult<'Auth'>(navigation, route, true)}>
        <Text>Done</Text>
      </Pressable>
      <Pressable onPress={() => closeWithResult<'Auth'>(navigation, route, false)}>
        <Text>Close</Text>
      </Pressable>
    </View>
  );
}

/**
 * Without the Auth screen no navigator knows the route, so the push goes unhandled.
 */
function renderStack({ withAuth = true } = {}) {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Caller} />
        {withAuth ? <Stack.Screen name="Auth" component={Answering} /> : null}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function routeNames() {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

test.each([
  ['Done', 'true'],
  ['Close', 'false'],
])('closing with %s hands the caller its result', async (button, expected) => {
  renderStack();
  // The async `act` also lets the promise callbacks and the renders they cause finish before the
  // next expectation.
  await act(async () => {
    fireEvent.press(screen.getByText('Open'));
  });
  expect(screen.getByText('register true, reason Why')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText(button));
  });
  expect(screen.getByText(`Result: ${expected}`)).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Home']);
});

test('leaving by going back resolves with no result', async () => {
  renderStack();
  await act(async () => {
    fireEvent.press(screen.getByText('Open'));
  });
  expect(routeNames()).toEqual(['Home', 'Auth']);
  // No result is reported on this path. The state listener sees that the route with the request's
  // key has gone and settles with undefined.
  await act(async () => navigationRef.goBack());
  expect(screen.getByText('Result: undefined')).toBeOnTheScreen();
});

test('each opening waits for its own page', async () => {
  renderStack();
  await act(async () => {
    fireEvent.press(screen.getByText('Open'));
  });
  // A second page of the same route above the first, as a second guarded tap would push.
  await act(async () =>
    navigationRef.current?.dispatch({ type: 'PUSH', payload: { name: 'Auth', params: {} } }),
  );
  // The upper page has no `resultKey`, so removing it leaves the waiting request's route in the
  // stack and its promise pending.
  expect(routeNames()).toEqual(['Home', 'Auth', 'Auth']);
  await act(async () => navigationRef.goBack());
  // The caller is still covered by the first Auth page, and the query skips hidden elements unless
  // told otherwise.
  expect(screen.getByText('Result: none yet', { includeHiddenElements: true })).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('Done'));
  });
  expect(screen.getByText('Result: true')).toBeOnTheScreen();
});

test('a route the stack does not have resolves at once with no result', async () => {
  renderStack({ withAuth: false });
  // The navigation library reports an unhandled push through `console.error` in development, which
  // is expected here and would only clutter the output.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => {
    fireEvent.press(screen.getByText('Open'));
  });
  expect(screen.getByText('Result: undefined')).toBeOnTheScreen();
  errors.mockRestore();
});
