/*
 * Draws the verification page as two cards: a fixed explanation of the blue tick and, below it, a
 * section chosen by the state object's `card`. The component keeps no data of its own; the facts,
 * the card and the busy flag are read from `_VerificationScreenState` at each render. Presses go
 * the other way: an eligible user's button calls the state's `_submit`, and a guest's opens the
 * Auth screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import {
  _fmt,
  _VerificationScreenState,
  progressOf,
  type VerificationFacts,
} from '@/screens/verification_screen_state';
import { AppIcon } from '@/ui/icons';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { openForResult } from '@/ui/screen_result';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { usePageColumn } from '@/ui/window_layout';
import {
  ACCENT_TEXT,
  appBarStyles,
  GREY_TEXT,
  NEAR_BLACK,
  PENDING,
  theme,
  VERIFIED,
  WHITE,
} from '@/ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Verification'>;

const PAGE_GREY = '#F6F6F8';
const CARD_BORDER = '#E8E8EC';
/**
 * The part of the progress bar that the fill has not reached.
 */
const TRACK_GREY = '#E6E6EA';
// The verification blue at 13 % behind the badge.
const BADGE_TINT = 'rgba(32, 213, 236, 0.13)';

/** What the blue tick means, and the request for it. */
export function VerificationScreen({ navigation }: Props) {
  const pageColumn = usePageColumn();
  // The state gets a function for its messages, so it can report the outcome of a request without
  // knowing how a snack bar is shown.
  const state = useScreenState(
    () => new _VerificationScreenState({ snack: (message) => showSnackBar(message) }),
  );
  // Read once per render, so the requirement line in the first card and the section in the second
  // show the same numbers.
  const facts = state.facts;

  // The requirement line is guarded by a comparison, not by the bare number: a requirement of 0
  // would otherwise be rendered as the text "0" outside a `Text`, which React Native rejects. What
  // the Auth screen returns is not used here.
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyles.bar}>
        <Appbar.BackAction
          style={appBarStyles.action}
          accessibilityLabel="Back"
          color={NEAR_BLACK}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Get Verified" titleStyle={appBarStyles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.content, pageColumn]} testID="verification">
        <View style={[styles.card, styles.centred]}>
          <View style={styles.badgeCircle}>
            <AppIcon name="verified" size={42} color={VERIFIED} />
          </View>
          <Text style={styles.heading}>The blue tick</Text>
          <Text style={[styles.text, styles.centredText]}>
            A verified badge next to your name tells everyone that Klipzo has confirmed your account
            is genuine. It appears on your profile, your videos and your comments.
          </Text>
          {facts.required > 0 ? (
            <Text style={styles.requirement}>
              {`To request verification you need ${_fmt(facts.required)} real followers.`}
            </Text>
          ) : null}
        </View>
        <View style={styles.card}>
          <_StateSection
            state={state}
            facts={facts}
            onRegister={() => void openForResult(navigation, 'Auth', { startRegister: true })}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Draws the second card's content. The choice of card is made in the state module, and this
 * function only maps it to texts and buttons. The switch has no default, so a further card value
 * needs a case of its own here.
 */
function _StateSection({
  state,
  facts,
  onRegister,
}: {
  state: _VerificationScreenState;
  facts: VerificationFacts;
  onRegister: () => void;
}) {
  const { required, have } = facts;
  switch (state.card) {
    // A guest is offered registration in place of the request button, because a request needs a
    // registered account.
    case 'guest':
      return (
        <>
          <Text style={styles.title}>Create your account first</Text>
          <Text style={styles.text}>
            Verification is for registered accounts. Register, grow your followers, then come back
            and send your request.
          </Text>
          <_PrimaryButton label="Register" onPress={onRegister} />
        </>
      );
    case 'verified':
      return (
        <View style={styles.centred}>
          <AppIcon name="verified" size={40} color={VERIFIED} />
          <Text style={[styles.title, styles.centredText]}>You are verified</Text>
          <Text style={[styles.text, styles.centredText]}>
            Your account carries the blue tick. It shows on your profile, videos and comments.
          </Text>
        </View>
      );
    // There is no button on this card, so a request that is already waiting cannot be sent a
    // second time from here.
    case 'pending':
      return (
        <View style={styles.centred}>
          <AppIcon name="hourglass-top" size={40} color={PENDING} />
          <Text style={[styles.title, styles.centredText]}>
            Verification requested — under review
          </Text>
          <Text style={[styles.text, styles.centredText]}>
            Your request has been submitted. We will review your account and the badge will appear
            automatically once it is approved.
          </Text>
        </View>
      );
    // `_busy` turns the label into a spinner and blocks presses while the request runs, so a
    // second tap sends nothing. The promise is dropped because the outcome comes back through the
    // state and its snack message.
    case 'eligible':
      return (
        <>
          <Text style={styles.title}>You can request verification</Text>
          <Text style={styles.text}>
            {`You have ${_fmt(have)} followers, which meets the ${_fmt(required)} follower requirement. Send your request and we will review your account.`}
          </Text>
          <_PrimaryButton
            label="Request Verification"
            busy={state._busy}
            onPress={() => void state._submit()}
          />
        </>
      );
    // Also the card for a user with enough followers but no eligible status, so the numbers need
    // their limits. With 250 of 1,000 the fill is 25% wide and the announced value is 250; with
    // 1,500 of 1,000 the fill is 100% and `Math.min` holds the announced value at 1,000, inside
    // the range given to screen readers. With a requirement of 0 there is nothing to measure
    // against, so a general text stands in and both bar and counter are left out.
    case 'notYet':
      return (
        <>
          <Text style={styles.title}>Not there yet</Text>
          <Text style={styles.text}>
            {required < 1
              ? 'Keep growing your audience — the request button opens once you reach the follower requirement.'
              : `You need ${_fmt(required)} followers to request verification — you have ${_fmt(have)}.`}
          </Text>
          {required > 0 ? (
            <>
              <View
                style={styles.track}
                accessibilityRole="progressbar"
                aria-label="Followers toward verification"
                aria-valuemin={0}
                aria-valuemax={required}
                aria-valuenow={Math.min(have, required)}
                testID="verification-progress"
              >
                <View style={[styles.fill, { width: `${progressOf(facts) * 100}%` }]} />
              </View>
              <Text style={styles.counter}>{`${_fmt(have)} / ${_fmt(required)} followers`}</Text>
            </>
          ) : null}
          <_PrimaryButton label="Request Verification" disabled />
        </>
      );
  }
}

/**
 * Busy and disabled both block presses but look different: busy keeps the accent colour and swaps
 * the label for a ring, while disabled greys out background and label. The accessibility label
 * sits on the `Pressable`, so the button keeps its name while the ring replaces the text.
 */
function _PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
}: {
  label: string;
  /**
   * Left out by the "not yet" card, whose button is permanently disabled.
   */
  onPress?: () => void;
  busy?: boolean;
  disabled?: boolean;
}): ReactNode {
  // One value feeds both the real `disabled` and `aria-disabled`, so what is announced matches
  // what a press does.
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={[styles.button, disabled && styles.buttonDisabled]}
    >
      {busy ? (
        <ProgressRing
          size={22}
          strokeWidth={2.5}
          color={WHITE}
          testID="verification-progress-ring"
        />
      ) : (
        <Text style={[styles.buttonLabel, disabled && styles.buttonLabelDisabled]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The badge's radius of 38 is half of its 76 side, which makes
 * it a circle. The track and its fill share a height of 8 and a radius of 4, and the track clips
 * the fill to its rounded ends. React Native takes `lineHeight` as an absolute size, not a
 * multiple, hence 13.5 * 1.45, about 19.6.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  content: { padding: 16, gap: 14 },
  card: {
    backgroundColor: WHITE,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    padding: 20,
  },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  badgeCircle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: BADGE_TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 14, fontSize: 19, fontWeight: '800', color: NEAR_BLACK },
  title: { marginTop: 8, fontSize: 16, fontWeight: '700', color: NEAR_BLACK },
  text: { marginTop: 8, fontSize: 13.5, lineHeight: 13.5 * 1.45, color: GREY_TEXT },
  requirement: {
    marginTop: 12,
    fontSize: 13.5,
    fontWeight: '600',
    color: NEAR_BLACK,
    textAlign: 'center',
  },
  track: {
    marginTop: 16,
    height: 8,
    borderRadius: 4,
    backgroundColor: TRACK_GREY,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: VERIFIED },
  counter: { marginTop: 6, fontSize: 12.5, color: GREY_TEXT },
  button: {
    marginTop: 18,
    height: 48,
    borderRadius: 12,
    backgroundColor: ACCENT_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: theme.colors.surfaceDisabled },
  buttonLabel: { color: WHITE, fontSize: 15, fontWeight: '700' },
  buttonLabelDisabled: { color: theme.colors.onSurfaceDisabled },
});
