/*
 * Renders the sign-in page as one of three forms, chosen by the mode in the state's snapshot:
 * password (login or register), e-mailed code, and password reset. Data runs in a circle: inputs
 * and buttons call methods on the state object, the state publishes a new snapshot, and the
 * components render from that snapshot without keeping state of their own. The state leaves the
 * page only through two callbacks given at construction, one to show a message and one to close
 * with a result. Small field and button components carry the look and the busy behaviour shared by
 * the forms.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar, TextInput, type TextInputProps } from 'react-native-paper';

import {
  _AuthScreenState,
  type AuthField,
  type AuthScreenSnapshot,
} from '@/screens/auth_screen_state';
import { AppButton } from '@/ui/app_button';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { closeWithResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { ACCENT_TEXT, appBarStyles, GREY_TEXT, NEAR_BLACK, tabA11y, WHITE } from '@/ui/theme';
import { usePageColumn } from '@/ui/window_layout';

/**
 * A required image is a numeric asset reference in React Native, hence the cast from the untyped
 * result of require.
 */
const LOGO = require('../../assets/logo.png') as number;

const FIELD_GREY = '#F2F2F4';
const TAB_TRACK = '#EFEFF2';

type Props = NativeStackScreenProps<RootStackParamList, 'Auth'>;

/** Log in, register, log in with an e-mailed code, or reset the password with one. */
export function AuthScreen({ navigation, route }: Props) {
  const pageColumn = usePageColumn();
  // The route's key and params are fixed once the page is open, so the first ones do.
  const state = useScreenState(
    () =>
      new _AuthScreenState(route.params?.startRegister ?? false, {
        // These two callbacks are the state's only link to the snack bar and the navigator, which
        // lets a test drive it with plain mocks.
        snack: (message) => showSnackBar(message),
        close: (result) => closeWithResult<'Auth'>(navigation, route, result),
      }),
  );
  // The snapshot is what gets rendered, while the state object is passed along for its methods.
  const { snapshot } = state;

  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyles.bar}>
        <Appbar.Action
          style={appBarStyles.action}
          icon="close"
          accessibilityLabel="Close"
          color={NEAR_BLACK}
          onPress={() => closeWithResult<'Auth'>(navigation, route, false)}
        />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.content, pageColumn]}
        keyboardShouldPersistTaps="handled"
        testID="auth"
      >
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.heading} accessibilityRole="header">
          {_heading(snapshot)}
        </Text>
        <Text style={styles.subtext}>{_subtext(snapshot, route.params?.reason)}</Text>
        {snapshot.mode === 'password' ? (
          <_PasswordForm state={state} snapshot={snapshot} />
        ) : snapshot.mode === 'otp' ? (
          <_OtpForm state={state} snapshot={snapshot} />
        ) : (
          <_ResetForm state={state} snapshot={snapshot} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The mode is tested before the register flag, because that flag only chooses between the two
 * sides of the password form. The result is also the page's header for screen readers.
 */
function _heading({ mode, register }: AuthScreenSnapshot): string {
  if (mode === 'reset') return 'Reset your password';
  if (mode === 'otp') return 'Log in with email code';
  return register ? 'Create your account' : 'Welcome back';
}

/**
 * The opener's reason takes the place of the default text in password mode only. In the other
 * modes the user needs to read how the code works, so those texts come first.
 */
function _subtext({ mode, register }: AuthScreenSnapshot, reason?: string): string {
  if (mode === 'reset') return 'We email you a code, then you choose a new password.';
  if (mode === 'otp') return 'No password needed — we email you a 6-digit code.';
  if (reason !== undefined) return reason;
  return register
    ? 'Register to follow channels, like videos and keep your profile.'
    : 'Log in to your Klipzo account.';
}

/**
 * Handed down to the forms and fields: values are read from the snapshot, changes go through the
 * state. Reading both from one snapshot keeps the fields and flags of a render consistent.
 */
interface FormProps {
  state: _AuthScreenState;
  snapshot: AuthScreenSnapshot;
}

/**
 * One form for both sides, so the address and password inputs stay in place when the tab changes.
 * The keyboard's submit key and the main button call the same _submit, so neither can skip a
 * check. Its promise is dropped with void, because the outcome comes back through the snapshot and
 * the host callbacks.
 */
function _PasswordForm({ state, snapshot }: FormProps) {
  // On the register side the name field appears, and the two links for people who already have an
  // account are left out.
  const { register, busy } = snapshot;
  return (
    <View style={styles.form}>
      <_ModeTab register={register} onChange={(value) => state.setRegister(value)} />
      {register ? (
        <_Field
          state={state}
          snapshot={snapshot}
          field="name"
          label="Full name"
          icon="account-outline"
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
        />
      ) : null}
      <_EmailField state={state} snapshot={snapshot} />
      <_PasswordField
        state={state}
        snapshot={snapshot}
        field="password"
        label="Password"
        onSubmit={() => void state._submit()}
      />
      {register ? null : (
        <_TextButton
          label="Forgot password?"
          busy={busy}
          style={styles.end}
          onPress={() => state._switchMode('reset')}
        />
      )}
      <_PrimaryButton
        label={register ? 'Register' : 'Log in'}
        busy={busy}
        onPress={() => void state._submit()}
      />
      {register ? null : (
        <_TextButton
          label="Use email code instead"
          busy={busy}
          onPress={() => state._switchMode('otp')}
        />
      )}
      <Text style={styles.note}>
        {register
          ? 'By registering you agree to use this app respectfully.'
          : 'New here? Switch to Register above — it takes a few seconds.'}
      </Text>
    </View>
  );
}

/**
 * Has two steps, told apart by codeSent. Before a code is sent there is only the address and "Send
 * code"; afterwards the code field, the verify button and the two ways to start over appear.
 * Resending uses the same call as the first send, with purpose "login".
 */
function _OtpForm({ state, snapshot }: FormProps) {
  // A fragment, not a view, groups the second step below, so its parts are direct children of the
  // form and get the form's gap between them.
  const { busy, codeSent } = snapshot;
  return (
    <View style={styles.form}>
      <_EmailField state={state} snapshot={snapshot} />
      {codeSent ? (
        <>
          <_CodeField state={state} snapshot={snapshot} onSubmit={() => void state._verifyOtp()} />
          <_PrimaryButton
            label="Verify & log in"
            busy={busy}
            onPress={() => void state._verifyOtp()}
          />
          <View style={styles.row}>
            <_TextButton
              label="Resend code"
              busy={busy}
              onPress={() => void state._sendCode('login')}
            />
            <_TextButton label="Change email" busy={busy} onPress={() => state.changeEmail()} />
          </View>
        </>
      ) : (
        <_PrimaryButton
          label="Send code"
          busy={busy}
          onPress={() => void state._sendCode('login')}
        />
      )}
      <_TextButton
        label="Back to password login"
        busy={busy}
        onPress={() => state._switchMode('password')}
      />
    </View>
  );
}

/**
 * Works in the same two steps as the code login, but asks for the code and a new password together
 * and submits them in one call. The code field gets no submit handler here, because the password
 * still has to be filled in after it. There is no "Change email" button; going back to login and
 * starting again unlocks the address.
 */
function _ResetForm({ state, snapshot }: FormProps) {
  const { busy, codeSent } = snapshot;
  return (
    <View style={styles.form}>
      <_EmailField state={state} snapshot={snapshot} />
      {codeSent ? (
        <>
          <_CodeField state={state} snapshot={snapshot} />
          <_PasswordField
            state={state}
            snapshot={snapshot}
            field="newPassword"
            label="New password"
            onSubmit={() => void state._resetPassword()}
          />
          <_PrimaryButton
            label="Reset password"
            busy={busy}
            onPress={() => void state._resetPassword()}
          />
          <_TextButton
            label="Resend code"
            busy={busy}
            style={styles.start}
            onPress={() => void state._sendCode('reset')}
          />
        </>
      ) : (
        <_PrimaryButton
          label="Send reset code"
          busy={busy}
          onPress={() => void state._sendCode('reset')}
        />
      )}
      <_TextButton
        label="Back to login"
        busy={busy}
        onPress={() => state._switchMode('password')}
      />
    </View>
  );
}

function _ModeTab({
  register,
  onChange,
}: {
  /**
   * False marks the "Log in" segment as chosen, true the "Register" segment.
   */
  register: boolean;
  /**
   * Gets the value of the tapped segment, not a toggle, so tapping the selected one just reports
   * the same value again.
   */
  onChange: (register: boolean) => void;
}) {
  // Builds one half of the switch. With register true, the segment for false compares unequal and
  // stays plain, while the one for true is highlighted and announced as selected.
  const segment = (label: string, value: boolean) => {
    const selected = register === value;
    return (
      <Pressable
        {...tabA11y(selected)}
        style={[styles.segment, selected && styles.segmentSelected]}
        onPress={() => onChange(value)}
      >
        <Text style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.tabTrack} accessibilityRole="tablist">
      {segment('Log in', false)}
      {segment('Register', true)}
    </View>
  );
}

/**
 * Besides its own props, a field accepts just the input props listed here. Another TextInput prop
 * has to be added to this list before a wrapper can pass it on.
 */
type FieldProps = FormProps & {
  /**
   * Names the entry of the snapshot's fields that is shown and the one that setField changes, so
   * the two cannot drift apart.
   */
  field: AuthField;
  label: string;
  icon: string;
  /**
   * Slot at the end of the input, used by the password fields for the eye button.
   */
  right?: ReactNode;
} & Pick<
    TextInputProps,
    | 'autoCapitalize'
    | 'autoComplete'
    | 'textContentType'
    | 'keyboardType'
    | 'secureTextEntry'
    | 'maxLength'
    | 'disabled'
    | 'onSubmitEditing'
    | 'returnKeyType'
    | 'contentStyle'
  >;

/**
 * A controlled input: typed text goes to the state and comes back as the value of the next
 * snapshot. The remaining props are spread last, so a wrapper's value wins over a default set
 * here, such as autoCorrect. The label doubles as the accessible name, which is also how the tests
 * find the field.
 */
function _Field({ state, snapshot, field, label, icon, right, ...input }: FieldProps) {
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={snapshot.fields[field]}
      onChangeText={(text) => state.setField(field, text)}
      // The field's picture: a tap on it moves into the field, but it is no control of its own.
      left={
        <TextInput.Icon
          icon={icon}
          accessible={false}
          forceTextInputFocus
          tabIndex={-1}
          aria-hidden
        />
      }
      right={right}
      style={styles.field}
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      autoCorrect={false}
      {...input}
    />
  );
}

/**
 * Used by all three forms with the same field key, so an address typed in one is there in the
 * next.
 */
function _EmailField({ state, snapshot }: FormProps) {
  return (
    <_Field
      state={state}
      snapshot={snapshot}
      field="email"
      label="Email"
      icon="email-outline"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      // The address belongs to the code once one was sent for it.
      disabled={snapshot.codeSent}
    />
  );
}

/**
 * Serves the login or register password and the new password of the reset. Both read the same
 * obscure flag, so revealing one reveals the other.
 */
function _PasswordField({
  state,
  snapshot,
  field,
  label,
  onSubmit,
}: FormProps & { field: 'password' | 'newPassword'; label: string; onSubmit: () => void }) {
  // True for the reset field and on the register side, false only for the password of an existing
  // account. For example, field "password" with register false gives "current-password", and with
  // register true "new-password".
  const newPassword = field === 'newPassword' || snapshot.register;
  return (
    <_Field
      state={state}
      snapshot={snapshot}
      field={field}
      label={label}
      icon="lock-outline"
      secureTextEntry={snapshot.obscure}
      autoCapitalize="none"
      // Password managers fill a known password and offer to save a new one.
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      textContentType={newPassword ? 'newPassword' : 'password'}
      returnKeyType="go"
      // The state ignores it while an operation runs.
      onSubmitEditing={onSubmit}
      right={
        <TextInput.Icon
          icon={snapshot.obscure ? 'eye-outline' : 'eye-off-outline'}
          accessibilityLabel={snapshot.obscure ? 'Show password' : 'Hide password'}
          style={appBarStyles.action}
          forceTextInputFocus={false}
          onPress={() => state.toggleObscure()}
        />
      }
    />
  );
}

/**
 * The maxLength of 6 limits what can be typed, but text set in another way can be longer, so the
 * state checks the length again. With onSubmit the keyboard offers "go" and submits; without it
 * the key reads "done" and nothing is sent.
 */
function _CodeField({ state, snapshot, onSubmit }: FormProps & { onSubmit?: () => void }) {
  return (
    <_Field
      state={state}
      snapshot={snapshot}
      field="code"
      label="6-digit code"
      icon="numeric"
      keyboardType="number-pad"
      maxLength={6}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      contentStyle={styles.code}
      returnKeyType={onSubmit ? 'go' : 'done'}
      onSubmitEditing={onSubmit}
    />
  );
}

/** The large action button; while busy a progress ring takes the place of its label. */
function _PrimaryButton({
  label,
  busy,
  onPress,
}: {
  /**
   * Also set as the accessibility label, so the button keeps its name while the ring is shown in
   * place of the text.
   */
  label: string;
  /**
   * Blocks presses and is announced to assistive technology. Keyboard submission does not pass
   * through this button, so the state needs a guard of its own.
   */
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={styles.primary}
    >
      {busy ? (
        <ProgressRing size={22} strokeWidth={2.5} color={WHITE} testID="auth-progress" />
      ) : (
        <Text style={styles.primaryLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Secondary action that is disabled during a request, so the user cannot change mode or ask for
 * another code while an answer is pending.
 */
function _TextButton({
  label,
  busy,
  onPress,
  style,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  /**
   * Applied after the base style, so passing an alignment here overrides the default centring.
   */
  style?: ViewStyle;
}) {
  return (
    <AppButton
      mode="text"
      compact
      textColor={ACCENT_TEXT}
      disabled={busy}
      onPress={onPress}
      style={[styles.textButton, style]}
    >
      {label}
    </AppButton>
  );
}

/**
 * The tab track is 52 high: segments of 44 plus a padding of 4 above and below. The field names
 * its two top corners because a corner's own radius wins over borderRadius, so they stay at 12
 * whatever the input's style sets for them. The main button has a fixed height of 50, so swapping
 * its label for the ring does not move the layout, and its hidden overflow clips the content to
 * the rounded corners. The selected segment's shadow uses elevation on Android and boxShadow
 * elsewhere.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 24, paddingBottom: 32, alignItems: 'stretch' },
  logo: { width: 76, height: 76, alignSelf: 'center', marginTop: 8, marginBottom: 16 },
  heading: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', color: NEAR_BLACK },
  subtext: {
    fontSize: 13.5,
    textAlign: 'center',
    color: GREY_TEXT,
    marginTop: 6,
    marginBottom: 24,
  },
  form: { gap: 12 },
  tabTrack: {
    flexDirection: 'row',
    backgroundColor: TAB_TRACK,
    borderRadius: 12,
    padding: 4,
    marginBottom: 4,
  },
  segment: {
    flex: 1,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentSelected: {
    backgroundColor: WHITE,
    ...Platform.select<ViewStyle>({
      android: { elevation: 2, shadowColor: 'rgba(0, 0, 0, 0.3)' },
      default: { boxShadow: '0px 1px 4px 0px rgba(0, 0, 0, 0.12)' },
    }),
  },
  segmentLabel: { fontSize: 14, fontWeight: '600', color: GREY_TEXT },
  segmentLabelSelected: { color: NEAR_BLACK },
  field: {
    backgroundColor: FIELD_GREY,
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  code: { fontSize: 22, fontWeight: 'bold', letterSpacing: 8 },
  primary: {
    height: 50,
    borderRadius: 12,
    backgroundColor: ACCENT_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  primaryLabel: { color: WHITE, fontSize: 16, fontWeight: 'bold' },
  textButton: { alignSelf: 'center' },
  end: { alignSelf: 'flex-end' },
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  note: { fontSize: 12, color: GREY_TEXT, textAlign: 'center', marginTop: 4 },
});
