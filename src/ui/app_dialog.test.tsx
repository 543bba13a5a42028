import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { renderDialogHosts } from '@/test_support/dialog_harness';
import { DialogFullTitle } from '@/ui/app_dialog';
import { showDialog } from '@/ui/dialog_host';

const LONG = `Update available — ${'9'.repeat(3000)}`;

function open(title: string, titleFirst = true) {
  void showDialog<void>({
    label: title,
    dismissable: false,
    dismissValue: undefined,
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

test.each([
  ['a long title is repeated whole in the body', LONG, 1],
  ['a short one is not', 'Update available — 1.1.0', 0],
])('%s', async (_, title, repeated) => {
  renderDialogHosts();
  await act(async () => open(title));
  expect(screen.queryAllByTestId('dialog-full-title')).toHaveLength(repeated);
  if (repeated) expect(screen.getByTestId('dialog-full-title')).toHaveTextContent(title);
});
