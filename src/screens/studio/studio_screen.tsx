/*
 * Creates the studio state and draws the one view that belongs to its current phase, from gate
 * through camera, edit and uploading to done. The views share that one state object. The state
 * reaches the outside through the callbacks given here, for snack bars, the Auth screen and
 * closing, so navigation stays in this component. The music sheets are not tied to a phase and
 * come last, which puts them above the view.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HiddenHeading } from '@/ui/hidden_text';
import { useEscapeKey } from '@/ui/keys';
import type { RootStackParamList } from '@/ui/routes';
import { openForResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';

import { CameraPhase } from './studio_camera_view';
import { _Edit } from './studio_edit_view';
import { _Gate } from './studio_gate_view';
import { MusicSheets } from './studio_music_sheets';
import { _Done, _Uploading } from './studio_posting_view';
import { _StudioScreenState } from './studio_screen_state';
import { styles } from './studio_styles';

type Props = NativeStackScreenProps<RootStackParamList, 'Studio'>;

/** The full-screen page where a signed-in user makes a clip and posts it. */
export function StudioScreen({ navigation }: Props) {
  const state = useScreenState(
    () =>
      new _StudioScreenState({
        snack: (message) => showSnackBar(message),
        openAuth: (reason) => openForResult(navigation, 'Auth', { startRegister: true, reason }),
        close: () => {
          // Without history, for instance when the page was the first route opened, there is
          // nothing to go back to, so closing leads to Home.
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.navigate('Home');
        },
      }),
  );
  const insets = useSafeAreaInsets();
  // Not while a screen it opened (the Auth screen) lies over it.
  useEscapeKey(useIsFocused(), () => state._escape());
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="studio">
      <HiddenHeading>Studio</HiddenHeading>
      {state.phase === 'gate' && <_Gate state={state} />}
      {state.phase === 'camera' && <CameraPhase state={state} />}
      {state.phase === 'edit' && <_Edit state={state} />}
      {state.phase === 'uploading' && <_Uploading state={state} />}
      {state.phase === 'done' && <_Done state={state} />}
      <MusicSheets state={state} />
    </View>
  );
}
