/*
 * Draws the form for editing the own profile and leaves its rules to _EditProfileScreenState. Text
 * inputs and switches read their values from that state and send each change back to it, so the
 * screen keeps no copy of the input. The state reaches back through two callbacks, one for
 * messages and one for leaving after a successful save. Save and the photo button start
 * asynchronous calls whose outcome shows up through the state or a message, which is why their
 * promises are not awaited here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type RefObject, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Appbar, TextInput, type TextInputProps } from 'react-native-paper';

import {
  _EditProfileScreenState,
  BIO_MAX_LENGTH,
  type EditProfileField,
} from '@/screens/edit_profile_screen_state';
import { AppSwitch } from '@/ui/app_switch';
import { nativeLabel } from '@/ui/a11y';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { ACCENT, ACCENT_TEXT, appBarStyles, GREY_TEXT, NEAR_BLACK, WHITE } from '@/ui/theme';
import { usePageColumn } from '@/ui/window_layout';
import { UserAvatar } from '@/widgets/user_avatar';

type Props = NativeStackScreenProps<RootStackParamList, 'EditProfile'>;

/**
 * Fill of the text inputs, which stand out from the white page by this colour because their
 * underline is transparent.
 */
const FIELD_GREY = '#F2F2F4';
/**
 * Passed to the avatar as its background colour.
 */
const PHOTO_GROUND = '#E6E6EA';

/** Name, user name, photo, bio, website and the two list switches of the own profile. */
export function EditProfileScreen({ navigation }: Props) {
  const pageColumn = usePageColumn();
  // The state knows nothing of navigation or snack bars; it gets both as functions, which lets
  // tests hand it a recording host instead.
  const state = useScreenState(
    () =>
      new _EditProfileScreenState({
        snack: (message) => showSnackBar(message),
        // Runs after a successful save and goes back the same way as the arrow in the app bar. The
        // arrow itself saves nothing.
        close: () => navigation.goBack(),
      }),
  );
  // These refs carry the keyboard's "next" key from Name to Username and from Username to Bio. The
  // chain ends at Bio, which is multiline and has no submit handler. With submitBehavior "submit"
  // the field does not blur itself, so the keyboard can stay up while the focus moves.
  const usernameRef = useRef<NativeTextInput>(null);
  const bioRef = useRef<NativeTextInput>(null);
  const user = state.user;
  // A newly picked file wins over the stored avatar, so the choice is visible before it is
  // uploaded. While the session has no user and nothing is picked, this is undefined.
  const photo = state._avatarFile?.uri ?? user?.avatarUrl;

  // While a save runs, the button is disabled and shows a ring in place of its label. The
  // "handled" tap setting lets a switch or the photo button react to the first tap even with the
  // keyboard open. The bio counter shows the text as typed, whereas saving trims it: "ab" followed
  // by a space counts as 3 but is sent as 2 characters.
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyles.bar}>
        <Appbar.BackAction
          style={appBarStyles.action}
          accessibilityLabel="Back"
          color={NEAR_BLACK}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Edit profile" titleStyle={appBarStyles.title} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          aria-disabled={state._busy}
          aria-busy={state._busy}
          disabled={state._busy}
          onPress={() => void state._save()}
          style={styles.save}
        >
          {state._busy ? (
            <ProgressRing size={20} strokeWidth={2} color={ACCENT} testID="edit-profile-saving" />
          ) : (
            <Text style={styles.saveLabel}>Save</Text>
          )}
        </Pressable>
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.content, pageColumn]}
        keyboardShouldPersistTaps="handled"
        testID="edit-profile"
      >
        <Pressable
          style={styles.photo}
          onPress={() => void state._pickAvatar()}
          accessibilityRole="button"
          {...nativeLabel('Change photo')}
        >
          <UserAvatar
            radius={46}
            imageUrl={photo}
            name={user?.name}
            letterSize={38}
            background={PHOTO_GROUND}
            decorative
            testID="edit-profile-photo"
          />
          <Text style={styles.photoCaption}>Change photo</Text>
        </Pressable>
        <_Field
          state={state}
          field="name"
          label="Name"
          autoCapitalize="words"
          autoComplete="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => usernameRef.current?.focus()}
        />
        <_Field
          state={state}
          field="username"
          label="Username"
          placeholder="e.g. clip_fan"
          autoCapitalize="none"
          autoComplete="username"
          inputRef={usernameRef}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => bioRef.current?.focus()}
        />
        <_Field
          state={state}
          field="bio"
          label="Bio"
          multiline
          numberOfLines={3}
          maxLength={BIO_MAX_LENGTH}
          inputRef={bioRef}
          contentStyle={styles.bio}
        />
        <Text style={styles.counter}>{`${state.fields.bio.length}/${BIO_MAX_LENGTH}`}</Text>
        <_Field
          state={state}
          field="website"
          label="Website"
          placeholder="https://yourname.com"
          keyboardType="url"
          autoCapitalize="none"
          autoComplete="url"
        />
        <Text style={styles.section}>PRIVACY</Text>
        <_SwitchRow
          title="Show my followers list"
          subtitle="Other people can see who follows you"
          value={state._showFollowers}
          onChange={(value) => state.setShowFollowers(value)}
        />
        <_SwitchRow
          title="Show my following list"
          subtitle="Other people can see who you follow"
          value={state._showFollowing}
          onChange={(value) => state.setShowFollowing(value)}
        />
        <Text style={styles.note}>
          Your profile is public: anyone can see your name, username, photo, bio and website. Your
          followers and following lists follow the switches above — the counts always stay visible.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The picked props are those a single field may set for itself. Value and change handler are left
 * out on purpose of the type, so a caller cannot detach a field from the state.
 */
type FieldProps = {
  state: _EditProfileScreenState;
  field: EditProfileField;
  label: string;
  /**
   * Needed just for a field that another one moves the focus to.
   */
  inputRef?: RefObject<NativeTextInput | null>;
} & Pick<
  TextInputProps,
  | 'placeholder'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'keyboardType'
  | 'multiline'
  | 'numberOfLines'
  | 'maxLength'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'onSubmitEditing'
  | 'contentStyle'
>;

/**
 * Binds one input to one key of the form: the same key reads the value and names the field to
 * change. The remaining props are spread last, so a caller's setting would win over the defaults
 * above it. The label doubles as the accessibility label. Autocorrection is off for all fields,
 * since names, user names and addresses are easily mangled by it.
 */
function _Field({ state, field, label, inputRef, ...input }: FieldProps) {
  return (
    <TextInput
      ref={inputRef as never}
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={state.fields[field]}
      onChangeText={(text) => state.setField(field, text)}
      style={styles.field}
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      autoCorrect={false}
      {...input}
    />
  );
}

/**
 * A controlled row: the switch shows the value it is given and reports a change, and the new
 * position comes back through the state. The title also names the switch for screen readers, as
 * the text beside it is a separate element.
 */
function _SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.switchSubtitle}>{subtitle}</Text>
      </View>
      <AppSwitch value={value} onValueChange={onChange} accessibilityLabel={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  save: { minWidth: 56, height: 44, alignItems: 'center', justifyContent: 'center', marginEnd: 8 },
  saveLabel: { color: ACCENT_TEXT, fontWeight: '700', fontSize: 15 },
  content: { padding: 20, paddingBottom: 40 },
  photo: { alignSelf: 'center', alignItems: 'center', marginBottom: 20 },
  photoCaption: { marginTop: 8, color: ACCENT_TEXT, fontWeight: '600', fontSize: 14 },
  field: {
    marginTop: 12,
    backgroundColor: FIELD_GREY,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  bio: { minHeight: 72 },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: GREY_TEXT },
  section: {
    marginTop: 24,
    marginBottom: 4,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    color: GREY_TEXT,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, color: NEAR_BLACK },
  switchSubtitle: { marginTop: 2, fontSize: 12.5, color: GREY_TEXT },
  note: { marginTop: 16, fontSize: 12.5, lineHeight: 18, color: GREY_TEXT },
});
