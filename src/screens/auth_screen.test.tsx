/*
 * Drives the login, registration, e-mailed-code and reset flows through their visible labels
 * against a scripted HTTP server. A typical test scripts an answer, opens the screen over Home,
 * types and presses, then checks the texts shown, the request bodies the server saw, the route
 * names and the result handed back to the opener. The answer has to be scripted before the press
 * that sends its request. The last group builds the state object with a fake host and no screen,
 * to dispose it while a request is still running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthScreen } from '@/screens/auth_screen';
import { _AuthScreenState } from '@/screens/auth_screen_state';
import { AuthService } from '@/services/auth_service';
import {
  authAnswer,
  eventually,
  hasSettled,
  untilSeen,
  userJson,
} from '@/services/auth_service.fixtures';
import { type OpenedScreen, openScreenForResult } from '@/test_support/screen_stack';
import { type ScriptedAnswer, withScriptServer } from '@/test_support/script_server';
import type { AuthParams } from '@/ui/routes';

/**
 * Shared by the tests below, which count requests from zero, so they depend on each test starting
 * with an empty request log.
 */
const server = withScriptServer();

/**
 * These keys serve twice: server.on scripts the answer for one, and server.seen looks up the
 * requests that reached it. Login codes and reset codes share the SEND key, and only the purpose
 * in the body tells them apart.
 */
const LOGIN = 'POST /api/auth/login';
const REGISTER = 'POST /api/auth/register';
const SEND = 'POST /api/auth/otp/send';
const VERIFY = 'POST /api/auth/otp/verify';
const RESET = 'POST /api/auth/otp/reset-password';
/**
 * Answers password login, registration and code login alike. A reset is answered with a bare
 * success instead, because it signs nobody in.
 */
const SIGNED_IN = { body: authAnswer('member-token', userJson(7)) };
const CODE_SENT_MESSAGE = 'A 6-digit code has been sent to your email.';

/**
 * The handle it resolves to carries the pending result, the current route names and goBack.
 * Without params the screen starts on the login side of the password form.
 */
function open(params: Omit<AuthParams, 'resultKey'> = {}): Promise<OpenedScreen<'Auth'>> {
  return openScreenForResult('Auth', AuthScreen, params);
}

/**
 * Throws when no input has the label, so checks that a field is absent use queryByLabelText
 * instead.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The role matters: "Log in" and "Register" each name both a tab and the action button, and this
 * finds only the button. It still matches while the button is busy, since the accessible name
 * stays when the visible label is replaced.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
// Answers land outside any event, so the waits that span them run inside act.
const landed = <T,>(promise: Promise<T>): Promise<T> => act(() => promise);
/**
 * Polls a condition that has no text to wait for, such as a request count or the number of routes.
 */
const until = (check: () => boolean) => landed(eventually(check));
/**
 * Parses the JSON bodies sent to one endpoint, so that tests compare values and not the order of
 * keys. Comparing the whole list also catches a request too many.
 */
const bodies = (key: string) => server.seen(key).map((r) => JSON.parse(r.body.toString('utf8')));

/** Asks for a code with a successful answer and waits for the code field. */
async function sendCode(action: 'Send code' | 'Send reset code', email?: string): Promise<void> {
  // Has to come before the press, which is what sends the request.
  server.on(SEND, { body: { success: true } });
  // Left out when the field already holds an address, which lets a test prove that the address
  // survived a change of mode.
  if (email !== undefined) type('Email', email);
  press(action);
  // The code field is rendered only once the state says a code was sent, so finding it means the
  // answer has arrived and been handled.
  await screen.findByLabelText('6-digit code');
}

// A reason given by the opener replaces the subtitle of the password form only. The heading still
// follows the chosen side, and the code and reset modes keep their own subtitles.
describe('texts', () => {
  // The columns are the case name, the route params, an optional step after opening, the heading
  // and the subtitle.
  test.each<[string, Omit<AuthParams, 'resultKey'>, (() => void) | null, string, string]>([
    ['login side', {}, null, 'Welcome back', 'Log in to your Klipzo account.'],
    [
      'register side',
      { startRegister: true },
      null,
      'Create your account',
      'Register to follow channels, like videos and keep your profile.',
    ],
    [
      'register side with a reason',
      { startRegister: true, reason: 'Register or log in to follow channels.' },
      null,
      'Create your account',
      'Register or log in to follow channels.',
    ],
    [
      'login side with a reason',
      { reason: 'Create an account to upload your videos.' },
      null,
      'Welcome back',
      'Create an account to upload your videos.',
    ],
    [
      'register start switched to the login side',
      { startRegister: true },
      () => fireEvent.press(screen.getByRole('tab', { name: 'Log in' })),
      'Welcome back',
      'Log in to your Klipzo account.',
    ],
    [
      'code login, whatever the reason',
      { reason: 'Register or log in to follow channels.' },
      () => press('Use email code instead'),
      'Log in with email code',
      'No password needed — we email you a 6-digit code.',
    ],
    [
      'reset, whatever the reason',
      { reason: 'Register or log in to follow channels.' },
      () => press('Forgot password?'),
      'Reset your password',
      'We email you a code, then you choose a new password.',
    ],
  ])('%s', async (_case, params, step, heading, subtitle) => {
    await open(params);
    // A null step means the texts are checked as the screen opens.
    step?.();
    expect(screen.getByRole('header')).toHaveTextContent(heading);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  // Checks both what appears and what disappears, since the two sides are one form whose parts
  // depend on the register flag.
  test('each side of the password form shows its own fields, links and note', async () => {
    await open({ startRegister: true });
    expect(screen.getByRole('tab', { name: 'Register' })).toBeSelected();
    expect(field('Full name')).toBeOnTheScreen();
    expect(button('Register')).toBeOnTheScreen();
    expect(screen.getByText('By registering you agree to use this app respectfully.')).toBeTruthy();
    // Someone registering has no password to recover and no account to enter by code, so both
    // links belong to the login side alone.
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Use email code instead' })).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Log in' }));
    expect(screen.getByRole('tab', { name: 'Log in' })).toBeSelected();
    expect(screen.queryByLabelText('Full name')).toBeNull();
    expect(button('Log in')).toBeOnTheScreen();
    expect(button('Forgot password?')).toBeOnTheScreen();
    expect(button('Use email code instead')).toBeOnTheScreen();
    expect(
      screen.getByText('New here? Switch to Register above — it takes a few seconds.'),
    ).toBeTruthy();
  });
});

describe('validation', () => {
  // One refused attempt: open with start, run prepare to reach the right mode, type the fill
  // entries by label, press action, then expect the message and no request at the endpoint.
  interface Case {
    start?: Omit<AuthParams, 'resultKey'>;
    prepare?: () => Promise<void> | void;
    /**
     * Keyed by field label and typed in the order written. The same entries are read back
     * afterwards to show that nothing was changed.
     */
    fill: Record<string, string>;
    action: string;
    /**
     * The endpoint the action would have called. In rows that first obtain a code, SEND does get a
     * request, so the count of zero is taken on VERIFY or RESET.
     */
    endpoint: string;
    message: string;
  }
  const toReset = () => press('Forgot password?');
  const toOtp = () => press('Use email code instead');
  // Brings the form to the point where the code can be typed, because the verify button does not
  // exist before that.
  const withLoginCode = async () => {
    toOtp();
    await sendCode('Send code', 'me@example.com');
  };
  const withResetCode = async () => {
    toReset();
    await sendCode('Send reset code', 'me@example.com');
  };
  // Valid values to spread into a row. Where a row spoils one of them, its own entry follows the
  // spread, so the later key wins.
  const login = { Email: 'me@example.com', Password: 'secret1' };

  test.each<[string, Case]>([
    [
      'registering with a blank name',
      {
        start: { startRegister: true },
        fill: { 'Full name': '   ', ...login },
        action: 'Register',
        endpoint: REGISTER,
        message: 'Please enter your name.',
      },
    ],
    [
      'registering with neither name nor e-mail: the name first',
      {
        start: { startRegister: true },
        fill: { Email: 'x', Password: '1' },
        action: 'Register',
        endpoint: REGISTER,
        message: 'Please enter your name.',
      },
    ],
    [
      'registering with a bad e-mail',
      {
        start: { startRegister: true },
        fill: { 'Full name': 'Sara', Email: 'sara.example.com', Password: 'secret1' },
        action: 'Register',
        endpoint: REGISTER,
        message: 'Please enter a valid email address.',
      },
    ],
    [
      'an e-mail of three characters with the at sign',
      {
        fill: { ...login, Email: 'a@b' },
        action: 'Log in',
        endpoint: LOGIN,
        message: 'Please enter a valid email address.',
      },
    ],
    [
      'an e-mail only long enough with its spaces',
      {
        fill: { ...login, Email: '  a@b  ' },
        action: 'Log in',
        endpoint: LOGIN,
        message: 'Please enter a valid email address.',
      },
    ],
    [
      'a password of five characters',
      {
        fill: { ...login, Password: '12345' },
        action: 'Log in',
        endpoint: LOGIN,
        message: 'Password must be at least 6 characters.',
      },
    ],
    [
      'asking for a login code with a bad e-mail',
      {
        prepare: toOtp,
        fill: { Email: 'me@' },
        action: 'Send code',
        endpoint: SEND,
        message: 'Please enter a valid email address.',
      },
    ],
    [
      'a login code of five digits',
      {
        prepare: withLoginCode,
        fill: { '6-digit code': '12345' },
        action: 'Verify & log in',
        endpoint: VERIFY,
        message: 'Please enter the 6-digit code from your email.',
      },
    ],
    [
      'a login code of seven digits',
      {
        prepare: withLoginCode,
        fill: { '6-digit code': '1234567' },
        action: 'Verify & log in',
        endpoint: VERIFY,
        message: 'Please enter the 6-digit code from your email.',
      },
    ],
    [
      'asking for a reset code with a bad e-mail',
      {
        prepare: toReset,
        fill: { Email: '@abc' },
        action: 'Send reset code',
        endpoint: SEND,
        message: 'Please enter a valid email address.',
      },
    ],
    [
      'a reset code of five digits',
      {
        prepare: withResetCode,
        fill: { '6-digit code': '12345', 'New password': 'newpass1' },
        action: 'Reset password',
        endpoint: RESET,
        message: 'Please enter the 6-digit code from your email.',
      },
    ],
    [
      'a new password of five characters',
      {
        prepare: withResetCode,
        fill: { '6-digit code': '123456', 'New password': 'abcde' },
        action: 'Reset password',
        endpoint: RESET,
        message: 'New password must be at least 6 characters.',
      },
    ],
  ])('%s is refused without a request', async (_case, c) => {
    // Rows without start pass undefined, which makes open use its default of no params.
    await open(c.start);
    // Runs before the fill loop because the fields named in fill may exist only in the mode it
    // switches to.
    await c.prepare?.();
    // changeText hands the text straight to the handler, so the seven-digit code gets past the
    // input's maxLength of 6 and reaches the state's own check.
    for (const [label, text] of Object.entries(c.fill)) type(label, text);
    press(c.action);
    expect(await screen.findByText(c.message)).toBeOnTheScreen();
    // The message alone could also come from a refusing server, so the empty request list is what
    // proves the check ran locally.
    expect(server.seen(c.endpoint)).toHaveLength(0);
    // The form keeps what was typed so it can be corrected.
    for (const [label, text] of Object.entries(c.fill)) {
      expect(field(label)).toHaveDisplayValue(text);
    }
  });

  // Keyboard submission reaches the state without the button, so it is tested apart. The text "12"
  // is too short for a password, a code and a new password alike, and one value serves the three
  // rows.
  test.each<[string, 'password' | 'otp' | 'reset', string]>([
    ['Password', 'password', 'Password must be at least 6 characters.'],
    ['6-digit code', 'otp', 'Please enter the 6-digit code from your email.'],
    ['New password', 'reset', 'New password must be at least 6 characters.'],
  ])('submitting "%s" from the keyboard runs the same checks', async (label, mode, message) => {
    await open();
    if (mode === 'otp') {
      press('Use email code instead');
      await sendCode('Send code', 'me@example.com');
    } else if (mode === 'reset') {
      press('Forgot password?');
      await sendCode('Send reset code', 'me@example.com');
      // With a valid code in place, the new password is the only thing left to complain about.
      type('6-digit code', '123456');
    } else {
      // A valid address leaves the short password as the only fault.
      type('Email', 'me@example.com');
    }
    type(label, '12');
    // The key on the soft keyboard arrives as this event on the input, not as a press on a button.
    fireEvent(field(label), 'submitEditing');
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });
});

describe('signing in', () => {
  // The columns are the case name, the route params, the steps up to the final press, and the
  // bodies expected at each endpoint. The typed values carry stray spaces to show which ones are
  // trimmed on the way out.
  test.each<[string, Omit<AuthParams, 'resultKey'>, () => Promise<void>, Record<string, object[]>]>(
    [
      [
        'a password login with a padded five-character address and six spaces',
        {},
        async () => {
          server.on(LOGIN, SIGNED_IN);
          type('Email', '  a@b.c  ');
          // Six spaces meet the minimum of six characters and are sent unchanged. A password is
          // never trimmed, because its spaces may be part of it.
          type('Password', '      ');
          press('Log in');
        },
        { [LOGIN]: [{ email: 'a@b.c', password: '      ' }] },
      ],
      [
        'a registration',
        { startRegister: true, reason: 'Register or log in to follow channels.' },
        async () => {
          server.on(REGISTER, SIGNED_IN);
          // The name and the address lose their outer spaces in the request, while the password "
          // pass word " keeps them.
          type('Full name', '  Sara Khan ');
          type('Email', ' sara@example.com ');
          type('Password', ' pass word ');
          press('Register');
        },
        { [REGISTER]: [{ name: 'Sara Khan', email: 'sara@example.com', password: ' pass word ' }] },
      ],
      [
        'a code login',
        {},
        async () => {
          press('Use email code instead');
          // The padded address is typed once but trimmed in both requests, so the code is verified
          // for the same address it was sent to.
          await sendCode('Send code', ' me@example.com ');
          server.on(VERIFY, SIGNED_IN);
          // Seven characters as typed, six once trimmed, so the length check passes and "123456"
          // is what goes out.
          type('6-digit code', ' 123456');
          press('Verify & log in');
        },
        {
          [SEND]: [{ email: 'me@example.com', purpose: 'login' }],
          [VERIFY]: [{ email: 'me@example.com', code: '123456', purpose: 'login' }],
        },
      ],
    ],
  )('%s closes the screen with true', async (_case, params, run, sent) => {
    const opened = await open(params);
    await run();
    // True tells the opener that the user is now signed in. Closing and going back give other
    // values, tested further down.
    expect(await landed(opened.result)).toBe(true);
    for (const [key, expected] of Object.entries(sent)) expect(bodies(key)).toEqual(expected);
    // The result can settle before the stack has dropped the route, so the removal is waited for
    // separately.
    await until(() => opened.routeNames().length === 1);
    expect(opened.routeNames()).toEqual(['Home']);
  });

  // The columns are the flow, the steps that fill its form, the endpoint, the scripted failure,
  // the button to press and the message expected. The registration answer carries no message, so
  // the screen's fallback text must appear. The banned account is answered with success true, so
  // its code has to be enough to refuse the login.
  test.each<[string, () => Promise<void> | void, string, ScriptedAnswer, string, string]>([
    [
      'login',
      () => {
        type('Email', 'me@example.com');
        type('Password', 'secret1');
      },
      LOGIN,
      { status: 401, body: { success: false, message: 'Invalid email or password.' } },
      'Log in',
      'Invalid email or password.',
    ],
    [
      'registration',
      () => {
        fireEvent.press(screen.getByRole('tab', { name: 'Register' }));
        type('Full name', 'Sara');
        type('Email', 'sara@example.com');
        type('Password', 'secret1');
      },
      REGISTER,
      { status: 422, body: { success: false } },
      'Register',
      'Registration failed. Please try again.',
    ],
    [
      'code login of a banned account',
      async () => {
        press('Use email code instead');
        // This answer is for SEND. The failing answer for VERIFY is scripted later in the test
        // body, just before the press.
        await sendCode('Send code', 'me@example.com');
        type('6-digit code', '123456');
      },
      VERIFY,
      { body: { success: true, code: 'account_banned' } },
      'Verify & log in',
      'Your account is banned.',
    ],
    [
      'password reset',
      async () => {
        press('Forgot password?');
        await sendCode('Send reset code', 'me@example.com');
        type('6-digit code', '123456');
        type('New password', 'newpass1');
      },
      RESET,
      { status: 400, body: { success: false, message: 'The code has expired.' } },
      'Reset password',
      'The code has expired.',
    ],
  ])(
    'a failed %s shows its message and stays',
    async (_case, fill, key, answer, action, message) => {
      const opened = await open();
      await fill();
      // Read before the press, so the later comparison shows that the failure did not move the
      // form to another mode.
      const heading = screen.getByRole('header').props.children;
      server.on(key, answer);
      press(action);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(server.seen(key)).toHaveLength(1);
      expect(screen.getByRole('header')).toHaveTextContent(heading);
      // An enabled button shows that the busy state was released, so the user can try again.
      expect(button(action)).toBeEnabled();
      // The result must still be pending, since a failed attempt is not an answer to the opener.
      expect(await landed(hasSettled(opened.result))).toBe(false);
    },
  );

  // The two ways out differ on purpose in this table: the close button reports an explicit false,
  // while going back closes the route without a value, and the opener receives undefined.
  test.each([
    ['the close button', () => press('Close'), false],
    ['the system back gesture', (opened: OpenedScreen<'Auth'>) => opened.goBack(), undefined],
  ])('leaving by %s reports %s', async (_case, leave, expected) => {
    const opened = await open();
    leave(opened);
    expect(await landed(opened.result)).toBe(expected);
    expect(opened.routeNames()).toEqual(['Home']);
  });
});

describe('codes', () => {
  // The literal types are kept with "as const" because sendCode accepts only these two button
  // labels.
  test.each([
    ['code login', 'Use email code instead', 'Send code' as const, 'login'],
    ['reset', 'Forgot password?', 'Send reset code' as const, 'reset'],
  ])(
    '%s: a sent code locks the e-mail; "Resend code" asks again',
    async (_c, link, action, purpose) => {
      await open();
      press(link);
      expect(field('Email')).toBeEnabled();
      // The outer spaces are there to show that the first request and the resend both trim the
      // address.
      await sendCode(action, ' me@example.com ');
      expect(screen.getByText(CODE_SENT_MESSAGE)).toBeOnTheScreen();
      expect(field('Email')).toBeDisabled();
      press('Resend code');
      // The wait is on the request count, because the code field and the sent message are already
      // on screen from the first code.
      await until(() => server.seen(SEND).length === 2);
      expect(bodies(SEND)).toEqual([
        { email: 'me@example.com', purpose },
        { email: 'me@example.com', purpose },
      ]);
      // The second request is counted when it arrives, before its answer has been handled. The
      // test waits for the button to be usable again, so that the lock is checked after the resend
      // has finished.
      await until(() => button('Resend code').props.accessibilityState?.disabled === false);
      expect(field('Email')).toBeDisabled();
    },
  );

  test('"Change email" unlocks the e-mail without a request', async () => {
    await open();
    press('Use email code instead');
    await sendCode('Send code', 'me@example.com');
    // Taken after the code was sent, so any later growth could only come from pressing "Change
    // email".
    const requests = server.requests.length;
    press('Change email');
    // Unlocking also drops the code step: the code field goes and "Send code" returns, while the
    // address stays for editing.
    expect(field('Email')).toBeEnabled();
    expect(field('Email')).toHaveDisplayValue('me@example.com');
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(button('Send code')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(requests);
  });

  test('a code that could not be sent leaves the e-mail editable', async () => {
    await open();
    press('Use email code instead');
    // Scripted by hand because sendCode waits for a code field that must not appear here.
    server.on(SEND, { status: 429, body: { success: false, message: 'Too many requests.' } });
    type('Email', 'me@example.com');
    press('Send code');
    expect(await screen.findByText('Too many requests.')).toBeOnTheScreen();
    // The address is locked by a code that was really sent, not by the attempt, so a mistyped one
    // can still be corrected.
    expect(field('Email')).toBeEnabled();
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
  });

  test('a successful reset returns to "Log in" with the e-mail kept, and stays open', async () => {
    const opened = await open();
    press('Forgot password?');
    await sendCode('Send reset code', ' me@example.com ');
    // The answer has no user or token in it, which fits a reset that leads back to the login form
    // instead of closing the screen.
    server.on(RESET, { body: { success: true } });
    type('6-digit code', '123456 ');
    type('New password', 'new pass');
    press('Reset password');
    expect(
      await screen.findByText('Password updated. Log in with your new password.'),
    ).toBeOnTheScreen();
    // The code typed as "123456 " is trimmed, while the space inside the new password is kept.
    expect(bodies(RESET)).toEqual([
      { email: 'me@example.com', code: '123456', new_password: 'new pass' },
    ]);
    expect(screen.getByRole('header')).toHaveTextContent('Welcome back');
    expect(screen.getByRole('tab', { name: 'Log in' })).toBeSelected();
    // The field still shows the spaces that were typed, although the requests carried the trimmed
    // address. Trimming happens on the value sent, not on the field.
    expect(field('Email')).toHaveDisplayValue(' me@example.com ');
    expect(field('Email')).toBeEnabled();
    expect(opened.routeNames()).toEqual(['Home', 'Auth']);
    // The user still has to log in with the new password, so the opener gets no result yet.
    expect(await landed(hasSettled(opened.result))).toBe(false);
    // The code and new password are gone: a new code starts from empty fields.
    press('Forgot password?');
    // Called without an address, which works only because the reset kept it in the field.
    await sendCode('Send reset code');
    expect(field('6-digit code')).toHaveDisplayValue('');
    expect(field('New password')).toHaveDisplayValue('');
  });
});

describe('fields across modes', () => {
  // Goes through the modes in turn and leaves something in the code fields each time, so a value
  // carried over would show up in the next mode.
  test('switching modes clears only the code and the new password', async () => {
    await open();
    type('Email', 'me@example.com');
    type('Password', 'secret1');
    press('Forgot password?');
    expect(field('Email')).toHaveDisplayValue('me@example.com');
    await sendCode('Send reset code');
    type('6-digit code', '123456');
    type('New password', 'newpass1');

    press('Back to login');
    expect(field('Email')).toHaveDisplayValue('me@example.com');
    // The login password is a field of its own, so typing a new password in the reset form does
    // not overwrite it.
    expect(field('Password')).toHaveDisplayValue('secret1');

    press('Use email code instead');
    // No code is sent for this mode yet, so the e-mail is open again.
    expect(field('Email')).toBeEnabled();
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    await sendCode('Send code');
    // The code typed for the reset must not turn up here, since it was sent for another purpose.
    expect(field('6-digit code')).toHaveDisplayValue('');
    type('6-digit code', '654321');

    press('Back to password login');
    // Passing through the password form clears "654321" as well, so the reset form again starts
    // empty.
    press('Forgot password?');
    await sendCode('Send reset code');
    expect(field('6-digit code')).toHaveDisplayValue('');
    expect(field('New password')).toHaveDisplayValue('');
  });

  // Unlike a change of mode, switching sides clears nothing. The name is kept even while its field
  // is not rendered.
  test('the Log in / Register switch keeps every field', async () => {
    await open({ startRegister: true });
    type('Full name', 'Sara');
    type('Email', 'sara@example.com');
    type('Password', 'secret1');
    fireEvent.press(screen.getByRole('tab', { name: 'Log in' }));
    expect(field('Password')).toHaveDisplayValue('secret1');
    fireEvent.press(screen.getByRole('tab', { name: 'Register' }));
    expect(field('Full name')).toHaveDisplayValue('Sara');
    expect(field('Email')).toHaveDisplayValue('sara@example.com');
    expect(field('Password')).toHaveDisplayValue('secret1');
  });

  // One flag governs both password fields, so the choice made on the login form still holds after
  // switching to the reset form.
  test('the eye button shows and hides both password fields', async () => {
    await open();
    expect(field('Password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(button('Show password'));
    expect(field('Password')).toHaveProp('secureTextEntry', false);
    press('Forgot password?');
    await sendCode('Send reset code', 'me@example.com');
    expect(field('New password')).toHaveProp('secureTextEntry', false);
    fireEvent.press(button('Hide password'));
    expect(field('New password')).toHaveProp('secureTextEntry', true);
  });
});

describe('while busy', () => {
  // The answer is held back for 300 ms, so the checks right after the press see the screen while
  // the request is running.
  test('the action shows a ring, the text buttons are disabled and nothing is sent twice', async () => {
    server.on(LOGIN, {
      status: 401,
      body: { success: false, message: 'Invalid email or password.' },
      delayMs: 300,
    });
    await open();
    type('Email', 'me@example.com');
    type('Password', 'secret1');
    press('Log in');

    const action = button('Log in');
    // Checked without waiting, so the busy state has to be in place as soon as the press returns.
    expect(action).toBeDisabled();
    expect(within(action).getByTestId('auth-progress')).toBeOnTheScreen();
    // Only the visible text is gone. The button was still found by its name, because that comes
    // from its accessibility label.
    expect(within(action).queryByText('Log in')).toBeNull();
    expect(button('Forgot password?')).toBeDisabled();
    expect(button('Use email code instead')).toBeDisabled();
    // The switch, the eye and the close button stay usable.
    expect(screen.getByRole('tab', { name: 'Register' })).toBeEnabled();
    expect(button('Show password')).toBeEnabled();
    expect(button('Close')).toBeEnabled();

    // Tries both ways to submit again. The button is disabled, but the keyboard event still
    // reaches the handler, so the state itself has to ignore it.
    press('Log in');
    fireEvent(field('Password'), 'submitEditing');
    expect(await screen.findByText('Invalid email or password.')).toBeOnTheScreen();
    // Counted after the answer has come, when a second request would have had time to arrive.
    expect(server.seen(LOGIN)).toHaveLength(1);
    expect(button('Log in')).toBeEnabled();
    expect(within(button('Log in')).getByText('Log in')).toBeOnTheScreen();
    expect(button('Forgot password?')).toBeEnabled();
  });

  test('an answer that comes after the screen was left shows nothing', async () => {
    server.on(LOGIN, {
      status: 401,
      body: { success: false, message: 'Invalid email or password.' },
      delayMs: 150,
    });
    // The spy still calls the real method. It is there to record the returned promise, the only
    // handle on a login whose screen has gone.
    const login = jest.spyOn(AuthService.instance, 'login');
    try {
      const opened = await open();
      type('Email', 'me@example.com');
      type('Password', 'secret1');
      press('Log in');
      // Leaving before the request has reached the server would test a different case, so the
      // press is followed by this wait.
      await untilSeen(server, LOGIN);
      opened.goBack();
      expect(await landed(opened.result)).toBeUndefined();
      // Waiting on the recorded promise lets the late answer arrive. Without it the checks below
      // would pass simply because nothing had happened yet.
      await act(async () => {
        await login.mock.results[0].value;
      });
      expect(screen.queryByText('Invalid email or password.')).toBeNull();
      expect(opened.routeNames()).toEqual(['Home']);
    } finally {
      // The service instance is shared, so the spy must be removed even when a check fails.
      login.mockRestore();
    }
  });
});

// Works on the state alone, with dispose called directly in the middle of a request instead of
// through navigation.
describe('_AuthScreenState', () => {
  // Both outcomes are needed: a success would normally close the screen, and a failure would
  // normally show a message.
  test.each([
    ['a login that succeeds', SIGNED_IN],
    ['a login that fails', { status: 401, body: { success: false, message: 'No.' } }],
  ])('%s after the screen went away neither closes nor shows a message', async (_c, answer) => {
    server.on(LOGIN, { ...answer, delayMs: 50 });
    // Stands in for the two callbacks the screen passes to the state, so a call to either is
    // recorded.
    const host = { snack: jest.fn(), close: jest.fn() };
    const state = new _AuthScreenState(false, host);
    // Mirrors the life of a mounted screen: attach first, dispose when it goes away.
    state.attach();
    state.setField('email', 'me@example.com');
    state.setField('password', 'secret1');
    // Not awaited here, so that dispose runs while the answer is still 50 ms away.
    const run = state._submit();
    state.dispose();
    await run;
    // Shows that the login really went out. Otherwise the two checks below would hold for a submit
    // that was refused early.
    expect(server.seen(LOGIN)).toHaveLength(1);
    expect(host.close).not.toHaveBeenCalled();
    expect(host.snack).not.toHaveBeenCalled();
  });
});
