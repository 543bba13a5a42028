/*
 * Checks how dialogs treat long titles and where their panel stands. The title tests mount the
 * hosts, open a dialog through `showDialog` inside `act`, then query the drawn screen; the
 * placement table calls `dialogPlaceOf` directly and renders nothing.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { renderDialogHosts } from '@/test_support/dialog_harness';
import { dialogPlaceOf, DialogFullTitle } from '@/ui/app_dialog';
import { showDialog } from '@/ui/dialog_host';

const LONG = `Update available — ${'9'.repeat(3000)}`;

function open(title: string, titleFirst = true) {
  // The promise is dropped because it resolves only when the dialog closes, which these tests do
  // not wait for.
  void showDialog<void>({
    label: title,
    dismissable: false,
    dismissValue: undefined,
    // `Children.toArray` drops the null, so the title has index 0 when `titleFirst` is true and
    // index 1 otherwise; the cut must apply in both places.
    render: () => (
      <>
        {titleFirst ? null : <Text>Above the title</Text>}
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <DialogFullTitle title={title} />
        </Dialog.Content>
      </>
    ),
  });
}

test.each([
  ['first', true],
  ['after another part', false],
])('a dialog title %s is cut at two lines', async (_, titleFirst) => {
  renderDialogHosts();
  await act(async () => open(LONG, titleFirst));
  expect(screen.getByRole('header')).toHaveProp('numberOfLines', 2);
});

// The body repeats titles over 40 characters: the short one has 24, `LONG` over 3000.
test.each([
  ['a long title is repeated whole in the body', LONG, 1],
  ['a short one is not', 'Update available — 1.1.0', 0],
])('%s', async (_, title, repeated) => {
  renderDialogHosts();
  await act(async () => open(title));
  expect(screen.queryAllByTestId('dialog-full-title')).toHaveLength(repeated);
  if (repeated) expect(screen.getByTestId('dialog-full-title')).toHaveTextContent(title);
});

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

test.each([
  // os, window, insets: the panel's place
  // A phone keeps Paper's margins and the panel gives way to a short window.
  ['android', { width: 390, height: 844 }, NO_INSETS, { marginHorizontal: 26, maxHeight: 756 }],
  [
    'android',
    { width: 390, height: 844 },
    { top: 24, bottom: 48, left: 0, right: 30 },
    { marginHorizontal: 30, maxHeight: 684 },
  ],
  // A browser stops at 560 px, centred; a zoomed window still holds the whole panel.
  [
    'web',
    { width: 390, height: 844 },
    NO_INSETS,
    { width: 338, alignSelf: 'center', maxHeight: 812 },
  ],
  [
    'web',
    { width: 1440, height: 900 },
    NO_INSETS,
    { width: 560, alignSelf: 'center', maxHeight: 868 },
  ],
  [
    'web',
    { width: 720, height: 450 },
    NO_INSETS,
    { width: 560, alignSelf: 'center', maxHeight: 418 },
  ],
] as const)('a dialog on %s in %o with insets %o: %o', (os, window, insets, place) => {
  // The platform is passed in, so one run covers both. In the second Android row the right inset
  // of 30 beats the margin of 26, and 844 - 24 - 48 - 2 × 44 gives 684.
  expect(dialogPlaceOf(window, insets, os)).toEqual(place);
});
