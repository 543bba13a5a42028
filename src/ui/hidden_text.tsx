import { StyleSheet, Text } from 'react-native';

import { headingA11y } from '@/ui/a11y';

/**
 * A screen's heading for assistive technology where the screen shows none (the feeds are the
 * picture edge to edge): read and listed among the headings, never seen.
 */
export function HiddenHeading({ children, level = 1 }: { children: string; level?: 1 | 2 }) {
  return (
    <Text style={styles.hidden} {...headingA11y(level)}>
      {children}
    </Text>
  );
}

/**
 * Words read as part of a control's name but not shown: the verb of a row named by what it
 * shows ("Play" before a saved video's name and size).
 */
export function HiddenText({ children }: { children: string }) {
  return <Text style={styles.hidden}>{children}</Text>;
}

const styles = StyleSheet.create({
  // Out of the layout and of sight; opacity keeps it in the accessibility tree.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
