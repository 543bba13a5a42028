/*
 * Draws the prompt that asks a visitor to register or log in before uploading, and hands both
 * answers to the studio's state.
 */
import { Text, View } from 'react-native';

import { AppButton } from '@/ui/app_button';
import { headingA11y } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { ACCENT, ACCENT_TEXT, DIMMED_WHITE } from '@/ui/theme';

import type { StateProps } from './studio_parts';
import { styles } from './studio_styles';

/**
 * Keeps no state of its own: what happens after a press is decided in `_openAuth` and `_close`.
 * `void` marks the first call as deliberately not awaited.
 */
export function _Gate({ state }: StateProps) {
  return (
    <View style={styles.centred}>
      <AppIcon name="videocam" size={84} color={ACCENT} />
      <Text style={styles.heading} {...headingA11y(2)}>
        Create your own status videos
      </Text>
      <Text style={styles.body}>
        Uploading needs a free account, so your videos appear on your own channel. Register or log
        in to continue.
      </Text>
      <AppButton
        mode="contained"
        buttonColor={ACCENT_TEXT}
        style={styles.wide}
        onPress={() => void state._openAuth()}
      >
        Register / Log in
      </AppButton>
      <AppButton textColor={DIMMED_WHITE} onPress={() => state._close()}>
        Not now
      </AppButton>
    </View>
  );
}
