/**
 * A heading of `level` for assistive technology: the web draws it as that level's h-element
 * (one h1 per screen, its sections h2), Android reads it as a heading. React Native's types
 * leave the level out, which react-native-web reads.
 */
export function headingA11y(level: 1 | 2 | 3): { role: 'heading' } {
  return { role: 'heading', 'aria-level': level } as { role: 'heading' };
}
