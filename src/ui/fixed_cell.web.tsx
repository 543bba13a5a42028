import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

interface FixedCellProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onFocusCapture?: unknown;
}

/**
 * A list cell for rows placed by `getItemLayout`: it drops the cell's `onLayout`, which on the
 * web observes every row and measures it with a forced layout as it mounts, for a size the
 * list already knows.
 */
export function FixedCell({ children, style, onFocusCapture }: FixedCellProps) {
  // The list's focus handler (it keeps a focused row drawn), passed on as the list gave it.
  const focus = { onFocusCapture } as object;
  return (
    <View style={style} {...focus}>
      {children}
    </View>
  );
}
