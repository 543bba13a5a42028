import { Platform } from 'react-native';

/**
 * A heading of `level` for assistive technology: the web draws it as that level's h-element
 * (one h1 per screen, its sections h2), Android reads it as a heading. React Native's types
 * leave the level out, which react-native-web reads.
 */
export function headingA11y(level: 1 | 2 | 3): { role: 'heading' } {
  return { role: 'heading', 'aria-level': level } as { role: 'heading' };
}

/**
 * Decoration: neither read nor reached by assistive technology (an icon's glyph, read aloud,
 * is a box or a stray letter in the name of its button).
 */
export const hiddenFromAssistive =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/** A row of tabs (each with `tabA11y`), named for what it switches. */
export function tabListA11y(label: string): { role: 'tablist'; 'aria-label': string } {
  return { role: 'tablist', 'aria-label': label };
}

/**
 * A button that is on or off (a filter chosen, Follow, Mute): the web reads `aria-pressed`,
 * Android a toggle that is checked or not. React Native's types leave `aria-pressed` out.
 */
export function toggleA11y(pressed: boolean): object {
  return Platform.OS === 'web'
    ? { role: 'button', 'aria-pressed': pressed }
    : { accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } };
}

/**
 * The keys of a focused slider on the web: right and up move it a step on, left and down a
 * step back (Android's TalkBack uses the increment and decrement actions instead).
 */
export function sliderKeys(nudge: (direction: 1 | -1) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const direction = arrowDirection(event.key);
      if (direction === null) return;
      event.preventDefault();
      nudge(direction);
    },
  };
}

/** Which way an arrow key moves a slider, or null for another key. */
export function arrowDirection(key: string): 1 | -1 | null {
  if (key === 'ArrowRight' || key === 'ArrowUp') return 1;
  if (key === 'ArrowLeft' || key === 'ArrowDown') return -1;
  return null;
}

/**
 * A name given on Android only. On the web such an element is named by the texts it shows,
 * which the browser spaces ("122 Followers"); a label there would have to repeat them word
 * for word, and checkers read the texts run together.
 */
export function nativeLabel(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}
