/*
 * Draws the camera phase of the studio: the live preview at the back, a message when the camera
 * cannot be used, and the controls above and below. Everything shown is read from the shared
 * studio state, and each press calls a method there, so starting, flipping and recording are
 * decided in the state. Only two measured heights and the record button's animation live here.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CameraPreview, camera as cameraService } from '@/platform/camera';
import { AppButton } from '@/ui/app_button';
import { AppIcon } from '@/ui/icons';
import { ACCENT, DIMMED_WHITE, WHITE } from '@/ui/theme';

import { _previewScale, recordClock } from './studio_logic';
import { _FilterChips, _IconButton, type StateProps } from './studio_parts';
import { styles } from './studio_styles';

/**
 * The preview is mounted as soon as a controller exists, not when it is ready, because on a phone
 * the start can finish only with the preview on screen. Until then it is hidden and the spinner
 * stands in front. Waiting for `ready` before mounting would leave such a start hanging. Music and
 * gallery are disabled during a recording, while Flip stays pressable and `_flipCamera` itself
 * ignores the press.
 */
export function CameraPhase({ state }: StateProps) {
  const { width, height } = useWindowDimensions();
  const controller = state.camera;
  // `cameraReady` turns true only after the controller's `initialize` resolves, and a flip clears
  // it before the old controller is let go. So a controller can be present here without being
  // ready.
  const ready = state.cameraReady && controller !== null;
  // Without a controller there is no aspect ratio to work from, and the 1 is never used, since the
  // preview is not drawn either.
  const scale = controller ? _previewScale(width, height, controller.previewAspectRatio) : 1;
  // The message stands between the top row and the bottom block, which a short window (a
  // zoomed page) would otherwise lay over it.
  const [topRowBottom, setTopRowBottom] = useState(0);
  // Both measures are 0 until the first layout reports, so the message area briefly spans the
  // whole height. With a top row ending at 60 and a bottom block 200 high, the message then gets
  // the space from 60 down to 200 above the bottom edge, and scrolls if that is too little.
  const [bottomHeight, setBottomHeight] = useState(0);
  return (
    <View style={styles.fill}>
      <View style={[StyleSheet.absoluteFill, styles.cameraArea]}>
        {controller && !state.cameraMessage && (
          <CameraPreview
            controller={controller}
            matrix={state.filter.matrix}
            scale={scale}
            style={[StyleSheet.absoluteFill, !ready && styles.hidden]}
          />
        )}
        {!ready && !state.cameraMessage && <ActivityIndicator color={ACCENT} size="large" />}
      </View>
      {!ready && state.cameraMessage && (
        <View style={[styles.messageArea, { top: topRowBottom, bottom: bottomHeight }]}>
          <ScrollView contentContainerStyle={styles.messageScroll}>
            <_CameraMessage message={state.cameraMessage} />
          </ScrollView>
        </View>
      )}
      <View
        style={styles.topRow}
        onLayout={({ nativeEvent: { layout } }) => setTopRowBottom(layout.y + layout.height)}
      >
        <_IconButton icon="close" label="Close" onPress={() => state._close()} />
        <View style={styles.grow}>
          {state.music.kind !== 'none' && (
            <View style={styles.musicLabel}>
              <AppIcon name="music-note" size={16} color={WHITE} />
              <Text numberOfLines={1} style={styles.musicLabelText}>
                {state.music.label}
              </Text>
            </View>
          )}
        </View>
        <_IconButton
          icon="music-note"
          label="Add music"
          disabled={state.recording}
          onPress={() => void state._chooseMusic()}
        />
        <_IconButton
          icon="flip-camera-android"
          label="Flip camera"
          onPress={() => void state._flipCamera()}
        />
      </View>
      <View
        style={styles.bottomBlock}
        onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}
      >
        {state.recording && (
          <Text style={styles.clock} testID="record-clock">
            {recordClock(state.recordSeconds)}
          </Text>
        )}
        <_FilterChips state={state} />
        <View style={styles.recordRow}>
          <_IconButton
            icon="photo-library"
            label="Pick from gallery"
            disabled={state.recording}
            onPress={() => void state._pickFromGallery()}
          />
          <RecordButton recording={state.recording} onPress={() => void state._toggleRecording()} />
          <View style={styles.spacer48} />
        </View>
      </View>
    </View>
  );
}

function _CameraMessage({ message }: { message: string }) {
  // The service may have no `openSettings`, in which case its written hint takes the button's
  // place. The function is called detached from the service, so it must not rely on `this`.
  const openSettings = cameraService.openSettings;
  return (
    <View style={styles.centred}>
      <AppIcon name="videocam-off" size={56} color={DIMMED_WHITE} />
      <Text style={styles.body} testID="camera-message">
        {message}
      </Text>
      {openSettings ? (
        <AppButton
          mode="outlined"
          textColor={WHITE}
          style={styles.outlined}
          onPress={() => void openSettings()}
        >
          Open Settings
        </AppButton>
      ) : (
        <Text style={styles.hint}>{cameraService.settingsHint}</Text>
      )}
    </View>
  );
}

/**
 * The shape starts at the value matching `recording`, so a button mounted during a recording is a
 * square from its first frame instead of animating into one.
 */
function RecordButton({ recording, onPress }: { recording: boolean; onPress: () => void }) {
  // 0 is the idle circle, 1 the recording square.
  const [shape] = useState(() => new Animated.Value(recording ? 1 : 0));
  // When `recording` changes midway, the cleanup stops the running animation and the next one
  // starts from where the shape stands: stopped at 0.4 on the way to 1, it goes from 0.4 back to
  // 0.
  useEffect(() => {
    const change = Animated.timing(shape, {
      toValue: recording ? 1 : 0,
      duration: 160,
      // Size and corners cannot run on the native driver.
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [recording, shape]);
  // A side of 56 with a radius of 28 is a full circle, and 30 with 8 a small rounded square.
  // Halfway, at 0.5, the side is 43 and the radius 18. The two ranges must change together, as a
  // radius below half of 56 would no longer give a circle at rest.
  const side = shape.interpolate({ inputRange: [0, 1], outputRange: [56, 30] });
  const radius = shape.interpolate({ inputRange: [0, 1], outputRange: [28, 8] });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={recording ? 'Stop' : 'Record'}
      onPress={onPress}
      style={styles.recordRing}
    >
      <Animated.View
        style={[styles.recordInner, { width: side, height: side, borderRadius: radius }]}
      />
    </Pressable>
  );
}
