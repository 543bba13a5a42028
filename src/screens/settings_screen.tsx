/*
 * Draws the settings page as a scrolling column of cards whose rows show values from one
 * _SettingsScreenState and pass taps back to its methods. The component itself holds no
 * preferences; it gives the state three navigation callbacks and redraws from what the state
 * reports. Choices such as the feed sort go through state.chooser: while that is set, a sheet
 * lists its options, and a tap or a dismissal answers through chooser.finish. Most rows are built
 * from _Row, which decides from its props whether it can be pressed and what stands at its right
 * edge. The privacy note is the exception to this flow, as it opens a dialog without touching the
 * state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image as NetworkImage } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import {
  _SettingsScreenState,
  avatarInitialOf,
  type Chooser,
  verificationRowOf,
} from '@/screens/settings_screen_state';
import { AppSwitch } from '@/ui/app_switch';
import { AppButton } from '@/ui/app_button';
import { headingA11y } from '@/ui/a11y';
import { showDialog } from '@/ui/dialog_host';
import { AppIcon, type AppIconName } from '@/ui/icons';
import { ModalSheet } from '@/ui/modal_sheet';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { Slider } from '@/ui/slider';
import {
  ACCENT,
  ACCENT_TEXT,
  cardStyle,
  DANGER_TEXT,
  GREY_TEXT,
  NEAR_BLACK,
  VERIFIED,
  WHITE,
} from '@/ui/theme';
import { usePageColumn } from '@/ui/window_layout';

/**
 * React Native's require of an image yields a numeric asset id, hence the cast. The path must be a
 * literal, as the bundler resolves it at build time.
 */
const LOGO = require('../../assets/logo.png') as number;

const PAGE_GREY = '#F4F4F6';
const DIVIDER = 'rgba(0, 0, 0, 0.08)';
const ICON_TINT = 'rgba(0, 0, 0, 0.6)';

// Worded after what the app does: sharing a video as a file saves it in the downloads
// folder too, and nothing saved leaves the device unless the user shares it.
export const PRIVACY_TEXT =
  'This app lets you watch, download and share status videos. A video is saved on your ' +
  'device only when you download it or share it as a file. Saved videos stay in the ' +
  "app's own storage on this device until you delete them or remove the app, and a " +
  'shared video goes only to the app you pick. No account is required to watch.';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

/** Account, feed and sound preferences, the saved videos, updates, sharing and privacy. */
export function SettingsScreen({ navigation }: Props) {
  const pageColumn = usePageColumn();
  // The state is handed functions instead of the navigation object, so route names and params stay
  // in this component.
  const state = useScreenState(
    () =>
      new _SettingsScreenState({
        openRegister: () => navigation.push('Auth', { startRegister: true }),
        openVerification: () => navigation.push('Verification'),
        // Gives the state a promise that settles when the user is back on this page, so it can
        // carry on with work that depends on what happened in the downloads screen.
        openDownloads: () =>
          new Promise<void>((resolve) => {
            // The push comes first, so the listener is added once this page is being left, and the
            // next focus event it hears is the return.
            navigation.push('Downloads');
            // This page is shown again once the downloads screen has closed.
            const unsubscribe = navigation.addListener('focus', () => {
              // Makes the listener one-shot. Without this, each visit to the downloads would leave
              // another listener behind for as long as the page lives.
              unsubscribe();
              resolve();
            });
          }),
      }),
  );
  // The same value feeds the header, the update row and the footer, so the three can't disagree.
  const version = state.version;

  // The category row is disabled until state.loaded is true, while the other choosers can be
  // opened at once. Volume is kept as a fraction and rounded only for display, so 0.25 reads 25%,
  // and the slider still gets the unrounded value. The update row is both busy and disabled during
  // a check: busy swaps its chevron for a ring, and disabled ignores further taps. The mute row
  // has no onPress, so only its switch reacts. The chooser sheet is placed beside the ScrollView,
  // not in it, and so isn't part of the scrolled content.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, pageColumn]} testID="settings">
        <View style={[cardStyle, styles.headerCard]}>
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
          <View style={styles.headerText}>
            <Text style={styles.appTitle}>Klipzo</Text>
            <Text style={styles.subtitle}>
              {`Version ${version} • Watch, download and share status videos`}
            </Text>
          </View>
        </View>

        <_Section label="Account">
          <_AccountRow state={state} />
          <_Divider />
          <_VerificationRow state={state} />
        </_Section>

        <_Section label="Feed">
          <_Row
            icon="category"
            title="Home feed category"
            value={state.categoryLabel}
            disabled={!state.loaded}
            onPress={() => void state._pickCategory()}
          />
          <_Divider />
          <_Row
            icon="sort"
            title="Feed sort"
            value={state.sort === 'trending' ? 'Trending' : 'Latest'}
            onPress={() => void state._pickSort()}
          />
          <_Divider />
          <_Row
            icon="translate"
            title="Language"
            value={state.language ?? 'All'}
            onPress={() => void state._pickLanguage()}
          />
        </_Section>

        <_Section label="Sound">
          <View style={styles.sliderRow}>
            <View style={styles.rowLine}>
              <AppIcon name="volume-up" size={22} color={ICON_TINT} />
              <Text style={[styles.rowTitle, styles.grow]}>Default volume</Text>
              <Text style={styles.rowValue} testID="volume-percent">
                {`${Math.round(state.volume * 100)}%`}
              </Text>
            </View>
            <Slider
              value={state.volume}
              onValueChange={(value) => void state._setVolume(value)}
              accessibilityLabel="Default volume"
              testID="volume-slider"
            />
          </View>
          <_Divider />
          <_Row
            icon="volume-off"
            title="Mute by default"
            subtitle="Videos start muted until you tap the sound button."
            trailing={
              <AppSwitch
                value={state.muteByDefault}
                onValueChange={(flag) => void state._setMuteByDefault(flag)}
                accessibilityLabel="Mute by default"
                testID="mute-switch"
              />
            }
          />
        </_Section>

        <_Section label="App">
          <_Row
            icon="download"
            title="Downloads"
            value={state.downloadsSummary}
            onPress={() => void state._openDownloads()}
          />
          <_Divider />
          <_Row
            icon="system-update"
            title="Check for Updates"
            value={`v${version}`}
            busy={state.checkingUpdate}
            disabled={state.checkingUpdate}
            onPress={() => void state._checkForUpdates()}
          />
          <_Divider />
          <_Row icon="share" title="Share this app" onPress={() => void state._shareApp()} />
          <_Divider />
          <_Row icon="privacy-tip" title="Privacy Policy" onPress={_showPrivacyPolicy} />
        </_Section>

        <Text style={styles.footer}>{`Klipzo • Version ${version}`}</Text>
      </ScrollView>
      <_ChooserSheet chooser={state.chooser} />
    </View>
  );
}

/**
 * Needs nothing from the component, so it can be passed to the row as it is. The dialog has no
 * result to use: dismissing it gives undefined, and the returned promise is dropped.
 */
function _showPrivacyPolicy(): void {
  void showDialog<void>({
    label: 'Privacy Policy',
    dismissable: true,
    dismissValue: undefined,
    testID: 'privacy-dialog',
    // The host passes in close, and the button wraps it in an arrow function so that the press
    // event isn't handed over as the dialog's result.
    render: (close) => (
      <>
        <Dialog.Title>Privacy Policy</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{PRIVACY_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => close()}>Close</AppButton>
        </Dialog.Actions>
      </>
    ),
  });
}

/**
 * A label above one card. The label is marked as a level 2 heading, which lets a screen reader
 * move from section to section; the caller places the dividers between the rows.
 */
function _Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionLabel} {...headingA11y(2)}>
        {label}
      </Text>
      <View style={cardStyle}>{children}</View>
    </View>
  );
}

/**
 * The left margin of 52 starts the line close to the row titles, which begin at 16 padding + 22
 * icon + 12 gap = 50.
 */
function _Divider() {
  return <View style={styles.divider} />;
}

interface _RowProps {
  icon: AppIconName;
  title: string;
  subtitle?: string;
  /** Shown before a chevron; a row without one shows only `trailing`. */
  value?: string | null;
  /**
   * Drawn after the value and before the chevron or ring, so a row with both a value and trailing
   * content shows both.
   */
  trailing?: ReactNode;
  /**
   * Leaving this out makes the row plain content, with no button role and no reaction to taps.
   */
  onPress?: () => void;
  /**
   * Has an effect only together with onPress; a row without it is never a button.
   */
  disabled?: boolean;
  /** The chevron gives way to a small progress ring. */
  busy?: boolean;
}

/**
 * Builds the row's content once and then wraps it either in a plain View or in a Pressable. At the
 * right edge, busy wins over the chevron, and the chevron appears only with a value: "Share this
 * app" has none and so ends with its title, though it can still be pressed.
 */
function _Row({ icon, title, subtitle, value, trailing, onPress, disabled, busy }: _RowProps) {
  // null and undefined both mean no value, but an empty string counts as one and would still bring
  // the chevron.
  const hasValue = value !== undefined && value !== null;
  const body = (
    <View style={styles.rowLine}>
      <AppIcon name={icon} size={22} color={ICON_TINT} />
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle === undefined ? null : <Text style={styles.rowSubtitle}>{subtitle}</Text>}
      </View>
      {hasValue ? (
        <Text style={styles.rowValue} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {trailing}
      {busy ? (
        <ProgressRing size={18} strokeWidth={2} color={ACCENT} testID={`${title}-busy`} />
      ) : hasValue ? (
        <AppIcon name="chevron-right" size={22} color={GREY_TEXT} />
      ) : null}
    </View>
  );
  // This path must stay a View: the mute row holds a switch of its own, which shouldn't sit inside
  // another button.
  if (onPress === undefined) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      style={styles.row}
      // Not disabled outright: a busy row keeps the focus, so the dialog it opens can hand
      // it back.
      onPress={disabled ? undefined : onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled ?? false, busy: busy ?? false }}
      aria-disabled={disabled ?? false}
    >
      {body}
    </Pressable>
  );
}

/**
 * Shows the picture if there is a usable address and it loads; otherwise the letter that
 * avatarInitialOf takes from the name.
 */
function AccountAvatar({ url, name }: { url: string | undefined; name: string }) {
  // Goes from false to true and is never reset here, so one load error settles on the letter for
  // the life of this instance. _AccountRow gets a fresh instance by changing the key.
  const [failed, setFailed] = useState(false);
  // An empty address is treated like a missing one, so no request is tried for it.
  if (url !== undefined && url !== '' && !failed) {
    return (
      <NetworkImage
        source={{ uri: url }}
        style={styles.avatar}
        contentFit="cover"
        onError={() => setFailed(true)}
        testID="settings-avatar"
      />
    );
  }
  return (
    <View style={[styles.avatar, styles.avatarLetter]}>
      <Text style={styles.avatarInitial}>{avatarInitialOf(name)}</Text>
    </View>
  );
}

/**
 * Covers four cases: no user yet, a guest user, a logged-in user, and one whose logout is running.
 * The first has a layout of its own; the others share the avatar and name and differ only in what
 * stands on the right.
 */
function _AccountRow({ state }: { state: _SettingsScreenState }) {
  const user = state.user;
  // Built once because two cases use it: the row without a user and the row of a user whose
  // isGuest is set.
  const register = (
    <AppButton mode="contained" compact onPress={() => state._openRegister()}>
      Register
    </AppButton>
  );
  // Must come before the user's fields are read below; it also narrows the type so that they can
  // be.
  if (user === undefined) {
    return (
      <View style={[styles.row, styles.rowLine]}>
        <AppIcon name="person-outline" size={36} color={ICON_TINT} />
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>Guest mode</Text>
          <Text style={styles.rowSubtitle}>Register to follow channels and save your profile</Text>
        </View>
        {register}
      </View>
    );
  }
  // The key is the picture's address, so a new address remounts the avatar and clears its failed
  // flag. Without it, a user who changed a broken picture would keep seeing the letter. During a
  // logout the ring takes the button's place, which also rules out a second tap.
  return (
    <View style={[styles.row, styles.rowLine]}>
      <AccountAvatar key={user.avatarUrl ?? ''} url={user.avatarUrl} name={user.name} />
      <View style={styles.grow}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={1}>{`@${user.username}`}</Text>
      </View>
      {user.isGuest ? (
        register
      ) : state.loggingOut ? (
        <ProgressRing size={20} strokeWidth={2} color={DANGER_TEXT} testID="logout-busy" />
      ) : (
        <AppButton textColor={DANGER_TEXT} compact onPress={() => void state._logout()}>
          Log out
        </AppButton>
      )}
    </View>
  );
}

/**
 * verificationRowOf turns the user into one of several kinds, and each kind gets its own
 * right-hand side. The verified and pending rows pass no onPress, so they only inform; just the
 * remaining case opens the verification screen.
 */
function _VerificationRow({ state }: { state: _SettingsScreenState }) {
  const row = verificationRowOf(state.user);
  if (row.kind === 'verified') {
    return (
      <_Row
        icon="verified"
        title="Get Verified"
        trailing={
          <View style={styles.rowLine}>
            <AppIcon name="verified" size={18} color={VERIFIED} />
            <Text style={[styles.rowValue, { color: VERIFIED }]}>Verified</Text>
          </View>
        }
      />
    );
  }
  if (row.kind === 'pending') {
    return (
      <_Row
        icon="verified"
        title="Get Verified"
        trailing={<Text style={styles.rowValue}>Under review</Text>}
      />
    );
  }
  // _Row draws a chevron only next to a value. When row.value is null this passes one in as
  // trailing content, so the row still looks like it leads somewhere; with a value, trailing stays
  // undefined, or two chevrons would appear.
  return (
    <_Row
      icon="verified"
      title="Get Verified"
      value={row.value}
      trailing={
        row.value === null ? (
          <AppIcon name="chevron-right" size={22} color={GREY_TEXT} />
        ) : undefined
      }
      onPress={() => state._openVerification()}
    />
  );
}

/**
 * Stays mounted and shows itself while there is a chooser, hence the null checks on title, header
 * and options. Each way out calls finish: a dismissal sends chosen: false and a tap sends chosen:
 * true with the value. The flag keeps the two apart whatever the option's value is, even null.
 */
function _ChooserSheet({ chooser }: { chooser: Chooser | null }) {
  return (
    <ModalSheet
      visible={chooser !== null}
      label={chooser?.title ?? ''}
      onDismiss={() => chooser?.finish({ chosen: false })}
      testID="chooser"
      header={
        chooser === null ? null : (
          <Text style={styles.sheetTitle} {...headingA11y(2)}>
            {chooser.title}
          </Text>
        )
      }
    >
      {chooser === null
        ? null
        : chooser.options.map((option) => {
            // Compared with ===, so an option is marked only if its value is the same primitive,
            // or the very same object, as chooser.current.
            const selected = option.value === chooser.current;
            // The label is the key, so the labels within one chooser must differ.
            return (
              <Pressable
                key={option.label}
                style={styles.option}
                onPress={() => chooser.finish({ chosen: true, value: option.value })}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
              >
                <Text style={[styles.optionLabel, styles.grow]}>{option.label}</Text>
                {selected ? <AppIcon name="check" size={22} color={ACCENT} /> : null}
              </Pressable>
            );
          })}
    </ModalSheet>
  );
}

/**
 * row holds the padding and the minimum height, and rowLine the horizontal layout; _Row nests one
 * in the other, while the account row puts both on a single View. rowValue stops at 170 wide, so a
 * long category name is cut to one line there and the title keeps its space. The avatar's radius
 * of 22 is half its 44 size, and the letter version reuses the same style, so both are the same
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  content: { padding: 16, paddingBottom: 32 },
  headerCard: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  logo: { width: 56, height: 56, borderRadius: 12 },
  headerText: { flex: 1 },
  appTitle: { fontSize: 20, fontWeight: 'bold', color: NEAR_BLACK },
  subtitle: { marginTop: 4, fontSize: 13, color: GREY_TEXT },
  section: { marginTop: 20 },
  sectionLabel: {
    marginLeft: 8,
    marginBottom: 8,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.8,
    color: GREY_TEXT,
    textTransform: 'uppercase',
  },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 52, backgroundColor: DIVIDER },
  row: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 56, justifyContent: 'center' },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  rowTitle: { fontSize: 15, color: NEAR_BLACK },
  rowSubtitle: { marginTop: 2, fontSize: 12.5, color: GREY_TEXT },
  rowValue: { fontSize: 14, color: GREY_TEXT, maxWidth: 170 },
  sliderRow: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  avatarLetter: { alignItems: 'center', justifyContent: 'center', backgroundColor: ACCENT_TEXT },
  avatarInitial: { fontSize: 18, fontWeight: 'bold', color: WHITE },
  footer: { marginTop: 28, textAlign: 'center', fontSize: 12, color: GREY_TEXT },
  dialogText: { fontSize: 15, lineHeight: 21, color: NEAR_BLACK },
  sheetTitle: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    fontSize: 16,
    fontWeight: 'bold',
    color: NEAR_BLACK,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    minHeight: 50,
  },
  optionLabel: { fontSize: 15, color: NEAR_BLACK },
});
