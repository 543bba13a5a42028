/*
 * Draws the editor for a clip that was just recorded or picked: preview, filter, trim, texts,
 * category, sound, watermark choice and the post button. The sections share one studio state. They
 * read their values from it and send each change back through its methods, so the preview and the
 * form show the same choices. The one thing kept locally is whether the category menu has been
 * mounted yet.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Menu } from 'react-native-paper';

import { FilteredVideo } from '@/platform/color_filter';
import { AppSwitch } from '@/ui/app_switch';
import { AppButton } from '@/ui/app_button';
import { headingA11y, nativeLabel, toggleA11y } from '@/ui/a11y';
import { AppIcon, type AppIconName } from '@/ui/icons';
import { ACCENT, ACCENT_TEXT, WHITE } from '@/ui/theme';
import { RangeSlider } from '@/widgets/range_slider';

import { _fmtSec, trimDivisions, trimLabel } from './studio_logic';
import { _FilterChips, _IconButton, type StateProps } from './studio_parts';
import { styles } from './studio_styles';

/**
 * The trim section appears only for clips longer than 1 second: a clip of 1.0 gets none, one of
 * 1.2 does. That also hides it while the duration is still 0. The text fields are controlled, so
 * `_setField` has to store the text under the given name for typing to show.
 * `keyboardShouldPersistTaps` lets a tap on a button work while the keyboard is open, instead of
 * being spent on closing it. The two export cards set one boolean, so exactly one of them is
 * selected.
 */
export function _Edit({ state }: StateProps) {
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

/**
 * The layers are drawn back to front: video, spinner or watermark, then the play button. The
 * button comes last and fills the box, so a tap anywhere on it, the watermark included, toggles
 * playback. The watermark here is only a label laid over the player, and it changes nothing in the
 * clip.
 */
function _PreviewBox({ state }: StateProps) {
  const player = state.preview;
  const value = state.previewValue;
  // The player can exist before its first value arrives, so both are checked. While this is false
  // the video is mounted but hidden behind the spinner. Being true also proves `value` is not
  // null, which is what allows `value.playing` to be read below without another check.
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

/**
 * The slider runs from 0 to `clipDuration`, and the two labels beneath it show those same ends,
 * while the label at the top shows the chosen range. The number of steps is derived from the
 * duration by `trimDivisions`, so slider and steps must be given the same duration.
 */
function _TrimSection({ state }: StateProps) {
  // The range lives in the state, not in the slider. `_changeTrim` receives both ends on each
  // change, while `_endTrim` gets no values and has to work from the range the state already
  // holds.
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

/**
 * A labelled text input with a counter, holding no text of its own: what it shows is `value`, and
 * each edit goes out through `onChange`.
 */
function _Field({
  label,
  hint,
  max,
  value,
  onChange,
  lines = 1,
}: {
  /**
   * Also the input's accessibility name, since the visible label is a separate text that is not
   * tied to the input.
   */
  label: string;
  hint: string;
  /**
   * Used both as the input's limit and as the counter's total, so the two cannot disagree. The
   * counter uses `length`, which counts UTF-16 units, so a single emoji can add 2 or more.
   */
  max: number;
  value: string;
  onChange: (text: string) => void;
  /**
   * Anything above 1 makes the input multiline, growing with its text between two heights. For 3
   * lines that is from 22 × 3 = 66 up to 22 × 5 = 110. The upper bound is fixed at five lines, so
   * a value above 5 would put the minimum over the maximum.
   */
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

/**
 * Whether the menu is open is decided by `categoryMenuOpen` in the state alone. Choosing an item
 * only calls `_setCategory`, so closing the menu after a choice is up to the state and not done
 * here.
 */
function CategoryMenu({ state }: StateProps) {
  // Paper's menu, mounted closed, hands the focus to its anchor once its closing animation
  // ends, wherever the focus was; so it is mounted at its first opening.
  const [mounted, setMounted] = useState(state.categoryMenuOpen);
  // Setting state during render makes React run this component again at once, before anything is
  // shown, so the menu is there in the same update that opens it. The `!mounted` test is needed to
  // end that repetition. The flag is never set back, so the menu stays mounted when it closes and
  // its closing animation can play.
  if (state.categoryMenuOpen && !mounted) setMounted(true);
  // Built once for both branches below, so the button looks and acts the same before and after the
  // menu is mounted.
  const anchor = (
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
  );
  // `collapsable={false}` keeps React Native from flattening this wrapper out of the native view
  // tree.
  if (!mounted) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu
      visible={state.categoryMenuOpen}
      onDismiss={() => state._setCategoryMenuOpen(false)}
      anchor={anchor}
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

/**
 * The original sound and the music are muted separately, and muting music keeps it chosen: the row
 * still shows its label, and only Remove music is there to drop it. The switch shows the opposite
 * of `originalMuted`, so on means the recorded sound is heard. With no music chosen, the whole
 * lower row is one button to add some. Otherwise its second line reports muting first, and names
 * the source, a video or the phone, only while the music is audible.
 */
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

/**
 * One of two cards that act as a pair. It keeps no selection of its own, and a press on the card
 * already selected just sets the same value again.
 */
function _ExportCard({
  selected,
  icon,
  title,
  subtitle,
  onPress,
}: {
  /**
   * Changes only colours and the accessibility state. The unselected border is transparent rather
   * than removed, so a card keeps its size when the choice moves.
   */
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
