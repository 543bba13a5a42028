export interface ProgressRingProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** What is under way, for assistive technology. */
  accessibilityLabel?: string;
  testID?: string;
}
