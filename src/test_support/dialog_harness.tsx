import { render, type RenderResult } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DialogContext } from '@/ui/dialog_host';
import { DialogHost, dismissAllDialogs } from '@/ui/dialog_host';
import { SnackBarHost } from '@/ui/snack_bar';
import { theme } from '@/ui/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Dialogs live beside the screens, so one left standing by a test would meet the next.
afterEach(() => dismissAllDialogs());

/** The app's dialog and snack bar hosts with nothing else on screen. */
export function renderDialogHosts(): RenderResult {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A screen context a test can take away. */
export function screenContext(): DialogContext & { isShown: boolean } {
  return { isShown: true };
}
