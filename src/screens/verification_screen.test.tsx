/*
 * Renders the Verification screen for a logged-in member and checks its texts, the width of the
 * progress bar and whether the request button can be pressed. The tests differ in the user JSON
 * they hand to `openAs`, which scripts the server, logs in, renders and waits for the screen's own
 * request to finish. Only after that do the assertions read the screen.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '@/models/decode';
import { VerificationScreen } from '@/screens/verification_screen';
import { AuthService } from '@/services/auth_service';
import { authAnswer, userJson } from '@/services/auth_service.fixtures';
import { renderStack } from '@/test_support/render_stack';
import { serveMe } from '@/test_support/screen_host';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

/**
 * The login answer has to be scripted before `login` runs. The same user is then served for the
 * token, so the refresh on opening confirms the facts under test instead of replacing them.
 */
async function openAs(user: JsonObject): Promise<void> {
  server.on('POST /api/auth/login', { body: authAnswer('member-token', user) });
  await AuthService.instance.login('me@example.com', 'secret');
  serveMe(server, { 'member-token': user });
  renderStack('Verification', VerificationScreen);
  await screen.findByText('The blue tick');
  // The screen asks for the server's latest state on opening; that answer redraws it.
  await act(() => requestsSettled());
}

/**
 * The fill is the bar's only child. Its width is set inline beside a fixed style, so the style
 * array is flattened before the width can be read. A child may also be a plain string, which has
 * no props.
 */
function fill() {
  const [bar] = screen.getByTestId('verification-progress').children;
  if (typeof bar === 'string') throw new Error('the bar has no fill');
  return StyleSheet.flatten(bar.props.style).width;
}

test('below the requirement: the line, the gap, a quarter-full bar and no way to send', async () => {
  await openAs(
    userJson(10, { verification_followers_required: 1000, verification_followers_count: 250 }),
  );
  expect(screen.getByText('To request verification you need 1,000 real followers.')).toBeTruthy();
  expect(screen.getByText('Not there yet')).toBeOnTheScreen();
  expect(
    screen.getByText('You need 1,000 followers to request verification — you have 250.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('250 / 1,000 followers')).toBeOnTheScreen();
  // 250 of 1,000 is 0.25, drawn as a width of 25%.
  expect(fill()).toBe('25%');
  expect(screen.getByRole('button', { name: 'Request Verification' })).toBeDisabled();
});

test('more followers than needed fill the bar only once', async () => {
  await openAs(
    userJson(10, { verification_followers_required: 1000, verification_followers_count: 1500 }),
  );
  // 1,500 of 1,000 would be 150%, but the width stops at 100%. The count alone does not open the
  // button either.
  expect(fill()).toBe('100%');
  expect(screen.getByRole('button', { name: 'Request Verification' })).toBeDisabled();
});

test('without a requirement: no requirement line, no bar, the growing text', async () => {
  await openAs(userJson(10, { verification_followers_required: 0 }));
  // `queryBy…` returns null for a missing element where `getBy…` throws, so absence is checked
  // with it.
  expect(screen.queryByText(/To request verification you need/)).toBeNull();
  expect(screen.queryByTestId('verification-progress')).toBeNull();
  expect(
    screen.getByText(
      'Keep growing your audience — the request button opens once you reach the follower requirement.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Request Verification' })).toBeDisabled();
});

test('an eligible user can send the request', async () => {
  await openAs(
    userJson(11, {
      verification_status: 'eligible',
      verification_followers_required: 100,
      verification_followers_count: 110,
    }),
  );
  expect(
    screen.getByText(
      'You have 110 followers, which meets the 100 follower requirement. Send your request and we will review your account.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Request Verification' })).toBeEnabled();
});
