/*
 * Draws the two views that follow the editor: the running or failed post, and the confirmation.
 * Everything shown comes from the studio's state, where an error text takes precedence over
 * progress. Within a running post, the status text and the upload share decide between the filled
 * ring and the spinner.
 */
import { Text, View } from 'react-native';

import { AppButton } from '@/ui/app_button';
import { headingA11y } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { ProgressRing } from '@/ui/progress_ring';
import { ACCENT, ACCENT_TEXT, DIMMED_WHITE, WHITE } from '@/ui/theme';
import { ValueRing } from '@/ui/value_ring';

import { uploadingLine } from './studio_logic';
import type { StateProps } from './studio_parts';
import { STUDIO_TEXTS } from './studio_screen_state';
import { styles } from './studio_styles';

export function _Uploading({ state }: StateProps) {
  // `_post` sets the text back to null when it starts, so "Retry" returns this view to its
  // progress form.
  if (state.errorText !== null) {
    return (
      <View style={styles.centred}>
        <AppIcon name="error-outline" size={56} color={ACCENT} />
        <Text style={styles.body} testID="upload-error">
          {state.errorText}
        </Text>
        <AppButton mode="contained" buttonColor={ACCENT_TEXT} onPress={() => void state._retry()}>
          Retry
        </AppButton>
        <AppButton textColor={DIMMED_WHITE} onPress={() => state._backToEditing()}>
          Back to editing
        </AppButton>
      </View>
    );
  }
  // Depends on the wording of the status text: one that doesn't start with "Uploading" gets the
  // spinner. A share of 0 does too, while 0.374 fills the ring and reads 37%.
  const showsShare = state.statusText.startsWith('Uploading') && state.uploadProgress > 0;
  // "Close" appears only while polling, when the processing request has already gone out. Leaving
  // during the upload would end the run before that request.
  return (
    <View style={styles.centred}>
      <View style={styles.ring}>
        {showsShare ? (
          <ValueRing
            value={state.uploadProgress}
            label="Upload progress"
            testID="upload-progress"
          />
        ) : (
          <ProgressRing size={74} strokeWidth={5} testID="upload-spinner" />
        )}
      </View>
      <Text style={styles.status} testID="upload-status">
        {showsShare ? uploadingLine(state.uploadProgress) : state.statusText}
      </Text>
      {state.polling ? (
        <>
          <Text style={styles.hint}>{STUDIO_TEXTS.leaveWhileProcessing}</Text>
          <AppButton textColor={DIMMED_WHITE} onPress={() => state._close()}>
            Close
          </AppButton>
        </>
      ) : (
        <Text style={styles.hint}>Please keep the app open.</Text>
      )}
    </View>
  );
}

/**
 * Reached when a poll finds the upload pending or already approved; both show the same text.
 */
export function _Done({ state }: StateProps) {
  return (
    <View style={styles.centred}>
      <View style={styles.doneCircle}>
        <AppIcon name="check" size={48} color={WHITE} />
      </View>
      <Text style={styles.heading} {...headingA11y(2)}>
        Video submitted!
      </Text>
      <Text style={styles.body}>
        Your video is in review. Once it is approved, it will appear in the feed and on your
        profile. You can see its status any time in your Profile.
      </Text>
      <AppButton
        mode="contained"
        buttonColor={ACCENT_TEXT}
        style={styles.wide}
        onPress={() => state._close()}
      >
        Done
      </AppButton>
    </View>
  );
}
