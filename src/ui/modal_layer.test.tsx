/*
 * Renders a screen, a sheet and the dialog host together and follows one stack of layers as it
 * opens and closes. The checks look for the screen's button by role: it must drop out of the
 * accessibility tree with the first layer and return only after the last one has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppButton } from '@/ui/app_button';
import { dismissAllDialogs, DialogHost, showDialog } from '@/ui/dialog_host';
import { ModalBackground } from '@/ui/modal_layer';
import { ModalSheet } from '@/ui/modal_sheet';
import { theme } from '@/ui/theme';

/**
 * Given up front because the provider otherwise holds back its children until a native measurement
 * arrives, which a test doesn't get.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

afterEach(() => dismissAllDialogs());

/** A screen with a Share button that opens a sheet, under the app's dialog host. */
function App() {
  const [sheet, setSheet] = useState(false);
  // Only the Share button sits inside `ModalBackground`, the part that gets hidden; the sheet and
  // the dialog host are its siblings.
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <ModalBackground>
          <Pressable accessibilityRole="button" onPress={() => setSheet(true)}>
            <Text>Share</Text>
          </Pressable>
        </ModalBackground>
        <ModalSheet visible={sheet} label="Share video" onDismiss={() => setSheet(false)}>
          <AppButton onPress={() => setSheet(false)}>Copy link</AppButton>
        </ModalSheet>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The queries see what TalkBack sees: a view hidden with its descendants is not found.
const screenButton = () => screen.queryByRole('button', { name: 'Share' });

test('while a sheet or a dialog stands, TalkBack reaches only it; the screen again once all are closed', async () => {
  render(<App />);
  // Shows that the query can find the button at all, so the null results below mean hidden and not
  // misnamed.
  expect(screenButton()).not.toBeNull();

  fireEvent.press(screenButton()!);
  expect(await screen.findByRole('button', { name: 'Copy link' })).toBeOnTheScreen();
  expect(screenButton()).toBeNull();

  // A dialog over the sheet; closing it leaves the sheet, so the screen stays hidden.
  let close!: () => void;
  act(() => {
    void showDialog<void>({
      label: 'Delete this video?',
      dismissable: true,
      dismissValue: undefined,
      // Keeps `done` for the test to call, since this dialog has no button of its own.
      render: (done) => {
        close = () => done();
        return <Dialog.Title>Delete this video?</Dialog.Title>;
      },
    });
  });
  expect(await screen.findByText('Delete this video?')).toBeOnTheScreen();
  expect(screenButton()).toBeNull();
  act(() => close());
  expect(screenButton()).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
  // Waits instead of reading at once, so the screen may come back a moment after the press.
  expect(await screen.findByRole('button', { name: 'Share' })).toBeOnTheScreen();
});
