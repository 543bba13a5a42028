// Pieces more than one of the studio's views draws.
import { Pressable, ScrollView, Text, View } from 'react-native';

import { FilteredImage } from '@/platform/color_filter';
import { toggleA11y } from '@/ui/a11y';
import { AppIcon, type AppIconName } from '@/ui/icons';
import { WHITE } from '@/ui/theme';

import { _filters } from './studio_filters';
import type { _StudioScreenState } from './studio_screen_state';
import { styles } from './studio_styles';

/**
 * The views get the whole screen state and call its methods directly. Its class is imported as a
 * type only, so this adds no import at run time.
 */
export type StateProps = { state: _StudioScreenState };

/**
 * The bundler resolves this path while building, so it must remain a literal string.
 */
const FILTER_SAMPLE = require('../../../assets/filter_sample.jpg') as number;

/**
 * An icon has no text to read out, so `label` is required. `disabled` blocks the press and is also
 * announced, through both the accessibility state and the ARIA attribute.
 */
export function _IconButton({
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

/**
 * Draws every preset on the same sample picture, so the chips differ only by their filter.
 * "Original" passes its null matrix, which stands for the unchanged picture.
 */
export function _FilterChips({ state }: StateProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      testID="filter-strip"
    >
      {_filters.map((preset) => {
        // Matched by key, not by object, so an equal preset from elsewhere would still be marked.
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
