import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CameraPreview, camera as cameraService } from '@/platform/camera';
import { FilteredImage, FilteredVideo } from '@/platform/color_filter';
import { AppSwitch } from '@/ui/app_switch';
import { AppButton } from '@/ui/app_button';
import { HiddenHeading } from '@/ui/hidden_text';
import { headingA11y, nativeLabel, toggleA11y } from '@/ui/a11y';
import { AppIcon, type AppIconName } from '@/ui/icons';
import { useEscapeKey } from '@/ui/keys';
import { ModalSheet } from '@/ui/modal_sheet';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { openForResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { ACCENT, ACCENT_TEXT, BLACK, DIMMED_WHITE, WHITE } from '@/ui/theme';
import { ValueRing } from '@/ui/value_ring';
import { RangeSlider } from '@/widgets/range_slider';

import { _filters } from './studio_filters';
import {
  _fmtSec,
  _previewScale,
  recordClock,
  trimDivisions,
  trimLabel,
  uploadingLine,
} from './studio_logic';
import { _StudioScreenState, STUDIO_TEXTS } from './studio_screen_state';

type Props = NativeStackScreenProps<RootStackParamList, 'Studio'>;

const FILTER_SAMPLE = require('../../../assets/filter_sample.jpg') as number;

const GREEN = '#1DB954';
const PREVIEW_BOX = '#111114';
const CARD = '#1C1C22';

/** The full-screen page where a signed-in user makes a clip and posts it. */
export function StudioScreen({ navigation }: Props) {
  const state = useScreenState(
    () =>
      new _StudioScreenState({
        snack: (message) => showSnackBar(message),
        openAuth: (reason) => openForResult(navigation, 'Auth', { startRegister: true, reason }),
        close: () => {
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.navigate('Home');
        },
      }),
  );
  const insets = useSafeAreaInsets();
  // Not while a screen it opened (the Auth screen) lies over it.
  useEscapeKey(useIsFocused(), () => state._escape());
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="studio">
      <HiddenHeading>Studio</HiddenHeading>
      {state.phase === 'gate' && <_Gate state={state} />}
      {state.phase === 'camera' && <CameraPhase state={state} />}
      {state.phase === 'edit' && <_Edit state={state} />}
      {state.phase === 'uploading' && <_Uploading state={state} />}
      {state.phase === 'done' && <_Done state={state} />}
      <MusicSheets state={state} />
    </View>
  );
}

type StateProps = { state: _StudioScreenState };

function _Gate({ state }: StateProps) {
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

function CameraPhase({ state }: StateProps) {
  const { width, height } = useWindowDimensions();
  const controller = state.camera;
  const ready = state.cameraReady && controller !== null;
  const scale = controller ? _previewScale(width, height, controller.previewAspectRatio) : 1;
  // The message stands between the top row and the bottom block, which a short window (a
  // zoomed page) would otherwise lay over it.
  const [topRowBottom, setTopRowBottom] = useState(0);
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

function RecordButton({ recording, onPress }: { recording: boolean; onPress: () => void }) {
  // 0 is the idle circle, 1 the recording square.
  const [shape] = useState(() => new Animated.Value(recording ? 1 : 0));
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

function _IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  size = 26,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, disabled && styles.disabled]}
    >
      <AppIcon name={icon} size={size} color={WHITE} />
    </Pressable>
  );
}

function _FilterChips({ state }: StateProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      testID="filter-strip"
    >
      {_filters.map((preset) => {
        const selected = preset.key === state.filter.key;
        return (
          <Pressable
            key={preset.key}
            accessibilityLabel={`Filter ${preset.label}`}
            {...toggleA11y(selected)}
            onPress={() => state._selectFilter(preset)}
            style={styles.chip}
          >
            <View style={[styles.chipFrame, selected ? styles.chipSelected : styles.chipIdle]}>
              <FilteredImage
                source={FILTER_SAMPLE}
                matrix={preset.matrix}
                width={56}
                height={72}
                radius={8}
              />
            </View>
            <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
              {preset.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function _Edit({ state }: StateProps) {
  return (
    <View style={styles.fill}>
      <View style={styles.editHeader}>
        <_IconButton icon="arrow-back" label="Back" onPress={() => void state._backToCamera()} />
        <Text style={styles.editTitle} {...headingA11y(2)}>
          New Video
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.editContent} keyboardShouldPersistTaps="handled">
        <_PreviewBox state={state} />
        <_FilterChips state={state} />
        {state.clipDuration > 1.0 && <_TrimSection state={state} />}
        <_Field
          label="Title"
          hint="e.g. Beautiful Naat Status"
          max={120}
          value={state.titleField}
          onChange={(text) => state._setField('titleField', text)}
        />
        <_Field
          label="Description"
          hint="What is this video about? (optional)"
          max={1000}
          lines={3}
          value={state.descriptionField}
          onChange={(text) => state._setField('descriptionField', text)}
        />
        <_Field
          label="Tags"
          hint="e.g. naat, islamic, #status"
          max={255}
          value={state.tagsField}
          onChange={(text) => state._setField('tagsField', text)}
        />
        <CategoryMenu state={state} />
        <_SoundSection state={state} />
        <Text style={styles.sectionHeading}>Export</Text>
        <View style={styles.exportRow}>
          <_ExportCard
            selected={state.watermark}
            icon="branding-watermark"
            title="With watermark"
            subtitle="Small watermark text in a corner"
            onPress={() => state._setWatermark(true)}
          />
          <_ExportCard
            selected={!state.watermark}
            icon="cleaning-services"
            title="No watermark"
            subtitle="Clean video, nothing added"
            onPress={() => state._setWatermark(false)}
          />
        </View>
        <AppButton
          mode="contained"
          buttonColor={ACCENT_TEXT}
          style={styles.postButton}
          onPress={() => void state._post()}
        >
          Post Video
        </AppButton>
        <Text style={styles.note}>
          Your video goes to review first. Once approved, it appears in the feed and on your
          profile.
        </Text>
      </ScrollView>
    </View>
  );
}

function _PreviewBox({ state }: StateProps) {
  const player = state.preview;
  const value = state.previewValue;
  const initialized = player !== null && value?.initialized === true;
  return (
    <View style={styles.previewBox} testID="editor-preview">
      {player && state.clip && (
        <FilteredVideo
          player={player}
          uri={state.clip.uri}
          matrix={state.filter.matrix}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, !initialized && styles.hidden]}
        />
      )}
      {!initialized && (
        <View style={[StyleSheet.absoluteFill, styles.centredBox]}>
          <ActivityIndicator color={ACCENT} />
        </View>
      )}
      {initialized && state.watermark && (
        <View style={styles.watermark} testID="watermark-label">
          <Text style={styles.watermarkText}>{state.watermarkText}</Text>
        </View>
      )}
      {initialized && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={value.playing ? 'Pause' : 'Play'}
          onPress={() => state._togglePreview()}
          style={[StyleSheet.absoluteFill, styles.centredBox]}
        >
          <AppIcon
            name={value.playing ? 'pause' : 'play-arrow'}
            size={54}
            color="rgba(255,255,255,0.85)"
          />
        </Pressable>
      )}
    </View>
  );
}

function _TrimSection({ state }: StateProps) {
  const [start, end] = state.trimRange;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <AppIcon name="content-cut" size={18} color={WHITE} />
        <Text style={styles.cardTitle}>Trim</Text>
        <View style={styles.grow} />
        <Text style={styles.dim} testID="trim-label">
          {trimLabel(start, end)}
        </Text>
      </View>
      <RangeSlider
        testID="trim-slider"
        min={0}
        max={state.clipDuration}
        divisions={trimDivisions(state.clipDuration)}
        start={start}
        end={end}
        onChange={(s, e) => state._changeTrim(s, e)}
        onChangeEnd={() => state._endTrim()}
      />
      <View style={styles.row}>
        <Text style={styles.dim}>{_fmtSec(0)}</Text>
        <View style={styles.grow} />
        <Text style={styles.dim}>{_fmtSec(state.clipDuration)}</Text>
      </View>
    </View>
  );
}

function _Field({
  label,
  hint,
  max,
  value,
  onChange,
  lines = 1,
}: {
  label: string;
  hint: string;
  max: number;
  value: string;
  onChange: (text: string) => void;
  lines?: number;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor="rgba(255,255,255,0.38)"
        maxLength={max}
        value={value}
        onChangeText={onChange}
        multiline={lines > 1}
        numberOfLines={lines > 1 ? lines : undefined}
        style={[styles.input, lines > 1 && { minHeight: 22 * lines, maxHeight: 22 * 5 }]}
      />
      <Text style={styles.counter}>{`${value.length}/${max}`}</Text>
    </View>
  );
}

function CategoryMenu({ state }: StateProps) {
  return (
    <Menu
      visible={state.categoryMenuOpen}
      onDismiss={() => state._setCategoryMenuOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          // The choice shown is part of the name, as it reads.
          accessibilityLabel={`Category: ${state.category ? state.category.name : 'Choose category'}`}
          aria-haspopup="menu"
          aria-expanded={state.categoryMenuOpen}
          onPress={() => state._setCategoryMenuOpen(true)}
          style={styles.dropdown}
        >
          <Text style={state.category ? styles.dropdownText : styles.dropdownHint}>
            {state.category ? state.category.name : 'Choose category'}
          </Text>
          <AppIcon name="arrow-drop-down" size={24} color={WHITE} />
        </Pressable>
      }
    >
      {/* Paper gives the items their role but not the list around them. */}
      <View role="menu" aria-label="Category">
        {state.categories.map((category) => (
          <Menu.Item
            key={category.id}
            title={category.name}
            onPress={() => state._setCategory(category)}
          />
        ))}
      </View>
    </Menu>
  );
}

function _SoundSection({ state }: StateProps) {
  const music = state.music;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>Original sound</Text>
          <Text style={styles.dim}>
            {state.originalMuted
              ? 'Muted — only the music will play'
              : 'The sound recorded with your video'}
          </Text>
        </View>
        <AppSwitch
          accessibilityLabel="Original sound"
          value={!state.originalMuted}
          onValueChange={(on) => state._setOriginalSound(on)}
        />
      </View>
      <View style={styles.divider} />
      {music.kind === 'none' ? (
        <Pressable
          accessibilityRole="button"
          {...nativeLabel('Add music')}
          style={[styles.row, styles.rowTarget]}
          onPress={() => void state._chooseMusic()}
        >
          <View style={styles.grow}>
            <Text style={styles.cardTitle}>Add music</Text>
            <Text style={styles.dim}>From a video or your phone</Text>
          </View>
          <AppIcon name="add" size={24} color={WHITE} />
        </Pressable>
      ) : (
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text numberOfLines={1} style={styles.cardTitle} testID="music-label">
              {music.label}
            </Text>
            <Text style={styles.dim}>
              {state.musicMuted
                ? 'Music muted'
                : music.kind === 'video'
                  ? 'Music from a video'
                  : 'Music from your phone'}
            </Text>
          </View>
          <_IconButton
            icon={state.musicMuted ? 'volume-off' : 'volume-up'}
            label={state.musicMuted ? 'Unmute music' : 'Mute music'}
            onPress={() => state._toggleMusicMuted()}
            size={22}
          />
          <_IconButton
            icon="swap-horiz"
            label="Change music"
            onPress={() => void state._chooseMusic()}
            size={22}
          />
          <_IconButton
            icon="close"
            label="Remove music"
            onPress={() => void state._removeMusic()}
            size={22}
          />
        </View>
      )}
    </View>
  );
}

function _ExportCard({
  selected,
  icon,
  title,
  subtitle,
  onPress,
}: {
  selected: boolean;
  icon: AppIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    // Named by its title and its line beneath, as it reads.
    <Pressable
      {...toggleA11y(selected)}
      onPress={onPress}
      style={[styles.exportCard, { borderColor: selected ? ACCENT : 'transparent' }]}
    >
      <AppIcon name={icon} size={24} color={selected ? ACCENT : 'rgba(255,255,255,0.54)'} />
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.dim}>{subtitle}</Text>
    </Pressable>
  );
}

function _Uploading({ state }: StateProps) {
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
  const showsShare = state.statusText.startsWith('Uploading') && state.uploadProgress > 0;
  return (
    <View style={styles.centred}>
      <View style={styles.ring}>
        {showsShare ? (
          <ValueRing value={state.uploadProgress} testID="upload-progress" />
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

function _Done({ state }: StateProps) {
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

function MusicSheets({ state }: StateProps) {
  const videoSheet = state.musicVideoSheet;
  const { height } = useWindowDimensions();
  // The second sheet lies over the first; while it is up the first one waits below.
  const firstVisible = state.musicSheetOpen && videoSheet === null;
  return (
    <>
      <ModalSheet
        visible={firstVisible}
        label="Add music"
        onDismiss={() => state._closeMusicSheet(null)}
        testID="music-sheet"
        header={
          <Text style={styles.sheetTitle} {...headingA11y(2)}>
            Add music
          </Text>
        }
      >
        <_SheetRow
          icon="music-off"
          title="No music (original sound)"
          onPress={() => state._closeMusicSheet({ kind: 'none', label: 'No music' })}
        />
        <_SheetRow
          icon="video-library"
          title="Use music from a video"
          subtitle="Pick any video — its sound becomes your music"
          onPress={() => void state._musicFromVideo()}
        />
        <_SheetRow
          icon="audio-file"
          title="Pick a music file from phone"
          onPress={() => void state._musicFromFile()}
        />
      </ModalSheet>
      <ModalSheet
        visible={videoSheet !== null}
        label="Pick a video for its music"
        onDismiss={() => state._closeMusicVideoSheet(null)}
        heightFraction={0.7}
        testID="music-video-sheet"
        header={
          <Text style={styles.sheetTitle} {...headingA11y(2)}>
            Pick a video for its music
          </Text>
        }
      >
        {videoSheet?.loading && <ActivityIndicator color={ACCENT} style={styles.sheetRing} />}
        {videoSheet && !videoSheet.loading && videoSheet.videos.length === 0 && (
          <Text style={styles.sheetEmpty}>No videos available.</Text>
        )}
        <ScrollView style={{ maxHeight: height * 0.6 }}>
          {videoSheet?.videos.map((video) => (
            <Pressable
              key={video.id}
              accessibilityRole="button"
              {...nativeLabel(video.title)}
              onPress={() => state._closeMusicVideoSheet(video)}
              style={styles.sheetRow}
            >
              {video.thumbnailUrl ? (
                <Image source={{ uri: video.thumbnailUrl }} style={styles.sheetThumb} />
              ) : (
                <View style={[styles.sheetThumb, styles.centredBox]}>
                  <AppIcon name="music-note" size={20} color={BLACK} />
                </View>
              )}
              <View style={styles.grow}>
                <Text numberOfLines={1} style={styles.sheetRowTitle}>
                  {video.title}
                </Text>
                <Text style={styles.sheetRowSubtitle}>{`${video.viewsCount} views`}</Text>
              </View>
              <AppIcon name="add" size={22} color={BLACK} />
            </Pressable>
          ))}
        </ScrollView>
      </ModalSheet>
    </>
  );
}

function _SheetRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: AppIconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...nativeLabel(title)}
      onPress={onPress}
      style={styles.sheetRow}
    >
      <AppIcon name={icon} size={24} color={BLACK} />
      <View style={styles.grow}>
        <Text style={styles.sheetRowTitle}>{title}</Text>
        {subtitle && <Text style={styles.sheetRowSubtitle}>{subtitle}</Text>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  hidden: { opacity: 0 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  centredBox: { alignItems: 'center', justifyContent: 'center' },
  heading: { color: WHITE, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  body: { color: DIMMED_WHITE, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  hint: { color: 'rgba(255,255,255,0.45)', fontSize: 12, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  outlined: { borderColor: DIMMED_WHITE },
  cameraArea: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  messageArea: { position: 'absolute', left: 0, right: 0 },
  messageScroll: { flexGrow: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  musicLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '90%',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  musicLabelText: { color: WHITE, fontSize: 13, flexShrink: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  bottomBlock: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 18 },
  clock: {
    color: WHITE,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 6,
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 4,
  },
  chips: { height: 98, flexGrow: 0 },
  chipsContent: { paddingHorizontal: 12, gap: 10, alignItems: 'center' },
  chip: { alignItems: 'center' },
  chipFrame: { borderRadius: 10, overflow: 'hidden' },
  chipSelected: { borderWidth: 2.4, borderColor: ACCENT },
  chipIdle: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.24)' },
  chipLabel: { marginTop: 3, fontSize: 11, color: DIMMED_WHITE, fontWeight: '500' },
  chipLabelSelected: { color: WHITE, fontWeight: '800' },
  recordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 28,
    marginTop: 8,
  },
  spacer48: { width: 48 },
  recordRing: {
    width: 74,
    height: 74,
    borderRadius: 37,
    borderWidth: 4,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordInner: { backgroundColor: ACCENT },
  editHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  editTitle: { color: WHITE, fontSize: 18, fontWeight: '700' },
  editContent: { paddingBottom: 32, gap: 12 },
  previewBox: {
    height: 380,
    marginHorizontal: 16,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: PREVIEW_BOX,
  },
  watermark: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  watermarkText: { color: WHITE, fontSize: 11, fontWeight: '600' },
  card: { marginHorizontal: 16, padding: 12, borderRadius: 14, backgroundColor: CARD, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTarget: { minHeight: 44 },
  cardTitle: { color: WHITE, fontSize: 14, fontWeight: '700' },
  dim: { color: DIMMED_WHITE, fontSize: 12 },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.12)', marginVertical: 4 },
  field: { marginHorizontal: 16 },
  fieldLabel: { color: DIMMED_WHITE, fontSize: 12, marginBottom: 4 },
  input: {
    color: WHITE,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    borderRadius: 10,
    backgroundColor: CARD,
  },
  counter: { color: DIMMED_WHITE, fontSize: 11, textAlign: 'right', marginTop: 2 },
  dropdown: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: CARD,
  },
  dropdownText: { color: WHITE, fontSize: 15 },
  dropdownHint: { color: 'rgba(255,255,255,0.45)', fontSize: 15 },
  sectionHeading: { color: WHITE, fontSize: 15, fontWeight: '800', marginHorizontal: 16 },
  exportRow: { flexDirection: 'row', gap: 10, marginHorizontal: 16 },
  exportCard: {
    flex: 1,
    padding: 12,
    gap: 4,
    borderRadius: 14,
    borderWidth: 1.8,
    backgroundColor: CARD,
  },
  postButton: { marginHorizontal: 16, marginTop: 8 },
  note: {
    color: 'rgba(255,255,255,0.45)',
    fontSize: 12,
    marginHorizontal: 16,
    textAlign: 'center',
  },
  ring: { width: 74, height: 74, alignItems: 'center', justifyContent: 'center' },
  status: { color: WHITE, fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  doneCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: { fontSize: 16, fontWeight: '800', paddingHorizontal: 16, paddingBottom: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sheetRowTitle: { fontSize: 15, fontWeight: '600' },
  sheetRowSubtitle: { fontSize: 12, color: 'rgba(0,0,0,0.54)' },
  sheetThumb: { width: 42, height: 56, borderRadius: 6, backgroundColor: '#DDD' },
  sheetRing: { margin: 24 },
  sheetEmpty: { margin: 24, textAlign: 'center' },
});
