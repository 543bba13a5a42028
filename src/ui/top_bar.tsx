import { type ReactNode, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/ui/icons';
import { useHoldEdge } from '@/ui/screen_edges';
import { appBarStyles, NEAR_BLACK } from '@/ui/theme';

const logo = require('../../assets/logo.png') as number;

export interface TopBarProps {
  title: string;
  /** Shows the app logo before the title, as the tabs' and the library's bars do. */
  logo?: boolean;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Trailing actions. */
  actions?: ReactNode;
}

/** The app's white, flat top bar, clear of the status bar. */
export function TopBar({ title, logo: showLogo = false, onBack, actions }: TopBarProps) {
  const insets = useSafeAreaInsets();
  // The top toast comes down below the bar.
  const [height, setHeight] = useState<number | null>(null);
  useHoldEdge('top', height);
  return (
    <View
      style={[appBarStyles.bar, styles.bar, { paddingTop: insets.top }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <View style={styles.row}>
        {onBack ? <BackButton onPress={onBack} /> : <View style={styles.edge} />}
        {showLogo ? <Image source={logo} style={styles.logo} /> : null}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[appBarStyles.title, styles.title]}
        >
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

export function BackButton({
  onPress,
  color = NEAR_BLACK,
}: {
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={onPress}
      android_ripple={{ borderless: true, radius: 22 }}
      style={styles.back}
    >
      <AppIcon name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  edge: { width: 16 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  logo: { width: 28, height: 28, marginRight: 8 },
  title: { flex: 1 },
});
