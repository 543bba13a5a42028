/*
 * Hands a controlled on/off value to Paper's switch, with the accent as the default colour.
 */
import { Switch } from 'react-native-paper';

import type { AppSwitchProps } from '@/ui/app_switch.shared';
import { ACCENT } from '@/ui/theme';

export type { AppSwitchProps } from '@/ui/app_switch.shared';

/** Paper's switch; the web draws its own (app_switch.web.tsx). */
export function AppSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  color = ACCENT,
  testID,
}: AppSwitchProps) {
  // No state is kept here: the caller must store what `onValueChange` reports.
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      color={color}
      testID={testID}
    />
  );
}
