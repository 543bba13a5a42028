export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What it turns on and off. */
  accessibilityLabel: string;
  /** The colour when on; the accent unless given. */
  color?: string;
  testID?: string;
}
