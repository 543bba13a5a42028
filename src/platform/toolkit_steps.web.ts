/* eslint-disable @typescript-eslint/no-require-imports -- the order of evaluation is the point */

/**
 * react-native-web's heaviest modules, each evaluated in a task of its own before its index
 * (which then finds them loaded). The index in one go was a task of about 0.2 s at a phone's
 * speed, and the session's answer, and so the feed's first page, waited for its end.
 */
export const TOOLKIT_STEPS: readonly (() => void)[] = [
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/TextInput'),
];
