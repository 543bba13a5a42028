/*
 * Tests the settings page as a user meets it, inside a real native stack with the dialog and snack
 * bar hosts mounted beside the navigator. Stored preferences and the scripted categories are the
 * input; the text on screen, the current route and the preferences written back are what gets
 * checked. The screens that settings leads to are replaced by pages with a single line of text, so
 * a test can tell where it landed without loading them. Preferences have to be written before
 * renderSettings, because the page picks them up as it opens.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { prefs } from '@/platform/prefs';
import { withScriptServer } from '@/test_support/script_server';
import { DialogHost, dismissAllDialogs } from '@/ui/dialog_host';
import type { RootStackParamList } from '@/ui/routes';
import { SnackBarHost } from '@/ui/snack_bar';
import { theme } from '@/ui/theme';

import { PRIVACY_TEXT, SettingsScreen } from './settings_screen';

const server = withScriptServer();

/**
 * Given as initialMetrics, these let SafeAreaProvider draw its children at once; otherwise it
 * waits for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Each call makes a new component type. That is fine in renderSettings, which builds the tree
 * once, but calling it inside a component that redraws would remount the page on each draw.
 */
function named(name: string) {
  return function Page() {
    return <Text>{`${name} page`}</Text>;
  };
}

/**
 * Returns the container ref so that a test can read the current route and its params, or go back,
 * from outside the tree.
 */
function renderSettings() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Settings">
            <Stack.Screen name="Settings" component={SettingsScreen} />
            <Stack.Screen name="Auth" component={named('Auth')} />
            <Stack.Screen name="Verification" component={named('Verification')} />
            <Stack.Screen name="Downloads" component={named('Downloads')} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

const row = (title: string) => screen.getByText(title);

// The id 4 is the one the first test stores as feed_category_id, which is how the page comes to
// show 'Love'.
beforeEach(() => {
  server.on('GET /api/categories', {
    body: { data: [{ id: 4, name: 'Love', slug: 'love' }] },
  });
});
// showDialog is called without a component, so a dialog left open by one test is closed here
// before the next one renders.
afterEach(() => dismissAllDialogs());

test('the page reads the stored values, with the header and footer lines', async () => {
  await prefs.set('feed_sort', 'trending');
  await prefs.set('feed_volume', 0.25);
  await prefs.set('feed_category_id', 4);
  renderSettings();

  expect(await screen.findByText('Trending')).toBeOnTheScreen();
  // The stored 0.25 is shown as Math.round(0.25 * 100), so 25%.
  expect(screen.getByText('25%')).toBeOnTheScreen();
  // The name needs both the stored id and the server's list, so it is awaited separately.
  expect(await screen.findByText('Love')).toBeOnTheScreen();
  // The language row's text when no language is chosen.
  expect(screen.getByText('All')).toBeOnTheScreen();
  expect(screen.getByText('No downloads yet')).toBeOnTheScreen();
  expect(
    screen.getByText('Version 1.0.0 • Watch, download and share status videos'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Klipzo • Version 1.0.0')).toBeOnTheScreen();
  // A string passed to getByText must match the whole text, so this finds only the update row and
  // neither of the longer version lines.
  expect(screen.getByText('v1.0.0')).toBeOnTheScreen();
  // No session user yet: the guest row.
  expect(screen.getByText('Guest mode')).toBeOnTheScreen();
});

test('the sort chooser: a check on the current value, a tap stores and shows the choice', async () => {
  renderSettings();
  // Waits for the sort row to show its value before the chooser is opened.
  await screen.findByText('Latest');
  fireEvent.press(row('Feed sort'));

  const sheet = await screen.findByTestId('chooser');
  const options = within(sheet).getAllByRole('radio');
  // One entry for each option in the order drawn: Latest is checked, Trending is not.
  expect(options.map((option) => option.props.accessibilityState?.checked)).toEqual([true, false]);
  fireEvent.press(within(sheet).getByText('Trending'));

  // Exactly one match means the sheet's own 'Trending' option is gone and the row behind it now
  // shows the new value.
  await waitFor(() => expect(screen.getAllByText('Trending')).toHaveLength(1));
  expect(await prefs.get('feed_sort')).toBe('trending');
});

test('"Register" opens the Auth screen in its register mode; "Get Verified" its screen', async () => {
  const navigation = renderSettings();
  fireEvent.press(await screen.findByText('Register'));
  await screen.findByText('Auth page');
  expect(navigation.getCurrentRoute()).toMatchObject({
    name: 'Auth',
    params: { startRegister: true },
  });
  // goBack changes navigation state outside any fireEvent call, so act is needed to apply the
  // redraw before the next query.
  act(() => navigation.goBack());

  fireEvent.press(await screen.findByText('Get Verified'));
  expect(await screen.findByText('Verification page')).toBeOnTheScreen();
});

test('the privacy note opens in a dialog and closes with "Close"', async () => {
  renderSettings();
  fireEvent.press(await screen.findByText('Privacy Policy'));
  expect(await screen.findByText(PRIVACY_TEXT)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Close'));
  // queryByText gives null when nothing matches, where getByText would throw; the wait allows for
  // the dialog taking a moment to leave.
  await waitFor(() => expect(screen.queryByText(PRIVACY_TEXT)).toBeNull());
});

test('the downloads row opens the downloads screen', async () => {
  renderSettings();
  // Whole-text matching again: 'No downloads yet' in the same row isn't a match for 'Downloads'.
  fireEvent.press(await screen.findByText('Downloads'));
  expect(await screen.findByText('Downloads page')).toBeOnTheScreen();
});
