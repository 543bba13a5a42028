import { Pressable, StyleSheet, View } from 'react-native';

import type { AppSwitchProps } from '@/ui/app_switch.shared';
import { ACCENT } from '@/ui/theme';

export type { AppSwitchProps } from '@/ui/app_switch.shared';

const OFF_TRACK = '#939393';
const OFF_THUMB = '#FAFAFA';

/**
 * A switch as Paper draws one in a browser (a 40 × 20 track and thumb), in a target of a
 * finger's size: the browser's own switch is only as large as it is drawn. Space and Enter
 * flip it, as they do a checkbox.
 */
export function AppSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  color = ACCENT,
  testID,
}: AppSwitchProps) {
  const flip = () => onValueChange(!value);
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      onPress={flip}
      // The press handling answers Enter on any control but Space only on buttons.
      {...{
        onKeyDown: (event: { key: string; preventDefault(): void }) => {
          if (event.key !== ' ') return;
          event.preventDefault();
          flip();
        },
      }}
      testID={testID}
      style={styles.target}
    >
      <View style={styles.switch} pointerEvents="none">
        <View style={[styles.track, { backgroundColor: value ? `${color}80` : OFF_TRACK }]} />
        <View
          style={[
            styles.thumb,
            value ? styles.thumbOn : styles.thumbOff,
            { backgroundColor: value ? color : OFF_THUMB },
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  switch: { width: 40, height: 20, justifyContent: 'center' },
  track: { height: 14, borderRadius: 7 },
  thumb: {
    position: 'absolute',
    top: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOn: { left: 20 },
  thumbOff: { left: 0 },
});
