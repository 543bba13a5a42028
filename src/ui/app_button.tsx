import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

export type AppButtonProps = ComponentProps<typeof Button>;

/** Paper's button, at least a finger's size (44 px; Material's own is 40 high). */
export function AppButton({ style, contentStyle, ...props }: AppButtonProps) {
  return (
    <Button {...props} style={[styles.wide, style]} contentStyle={[styles.tall, contentStyle]} />
  );
}

const styles = StyleSheet.create({
  // A compact text button ("OK") would be narrower than a finger.
  wide: { minWidth: 44 },
  tall: { minHeight: 44 },
});
