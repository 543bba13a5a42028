/* eslint-disable @typescript-eslint/no-require-imports -- each test takes a fresh module registry */
import type { JsonObject } from '@/models/decode';
import {
  _fmt,
  cardFor,
  progressOf,
  type VerificationCard,
  type _VerificationScreenState as VerificationState,
  type VerificationFacts,
} from '@/screens/verification_screen_state';
import {
  eventually,
  freshSession,
  type Session,
  signIn,
  untilSeen,
  userJson,
} from '@/services/auth_service.fixtures';
import { RecordingHost, serveMe } from '@/test_support/screen_host';
import { withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

// The rows sit around the grouping boundary: 999 gets no comma, 1000 gets the first, and 1234567
// needs two.
test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [25000, '25,000'],
  [1234567, '1,234,567'],
])('_fmt(%d) is %s', (n, text) => {
  expect(_fmt(n)).toBe(text);
});

/**
 * A registered user with 250 of 1,000 followers and no status. The change is spread last, so each
 * row states only what differs from this.
 */
const facts = (change: Partial<VerificationFacts>): VerificationFacts => ({
  status: '',
  required: 1000,
  have: 250,
  guest: false,
  ...change,
});

// The card follows the guest flag and then the exact status, never the count: 1,500 of 1,000
// without a status stays at 'notYet', and so does 'Eligible' with a capital. Progress is computed
// apart from the card. It is capped at 1 where 1500 / 1000 would give 1.5, and is 0 without a
// requirement, where 40 / 0 would be Infinity.
test.each<[string, Partial<VerificationFacts>, VerificationCard, number]>([
  ['a guest, whatever the status', { guest: true, status: 'eligible' }, 'guest', 0.25],
  ['verified', { status: 'verified' }, 'verified', 0.25],
  ['pending', { status: 'pending' }, 'pending', 0.25],
  ['eligible', { status: 'eligible', have: 1500 }, 'eligible', 1],
  ['enough followers but no eligible status', { have: 1500 }, 'notYet', 1],
  ['a status in capitals', { status: 'Eligible' }, 'notYet', 0.25],
  ['no requirement', { required: 0, have: 40 }, 'notYet', 0],
])('%s', (_case, change, card, progress) => {
  expect(cardFor(facts(change))).toBe(card);
  expect(progressOf(facts(change))).toBe(progress);
});

describe('the screen', () => {
  let s: Session;
  let host: RecordingHost;
  let Verification: typeof VerificationState;
  const CREATOR: JsonObject = userJson(11, {
    verification_status: 'eligible',
    verification_followers_required: 100,
    verification_followers_count: 110,
  });

  // The class is required after `freshSession`, so that it comes from the test's own module
  // registry. The import at the top supplies only its type.
  beforeEach(() => {
    s = freshSession();
    host = new RecordingHost();
    Verification = require('@/screens/verification_screen_state')._VerificationScreenState;
  });

  // For a signed-in user, attaching sends GET /api/me, so those tests script its answer before
  // calling this.
  function shown(): VerificationState {
    const state = new Verification(host, s.auth);
    state.attach();
    return state;
  }

  test('without any user it shows the guest card', () => {
    const state = shown();
    expect(state.facts).toEqual({ status: '', required: 0, have: 0, guest: true });
    expect(state.card).toBe('guest');
  });

  test("opening it asks for the server's latest state and shows it", async () => {
    // The login answer sets no verification fields, while /api/me serves the eligible creator. The
    // eligible card can therefore only come from the refresh.
    await signIn(server, s, 'member-token', userJson(11));
    serveMe(server, { 'member-token': CREATOR });
    const state = shown();
    await untilSeen(server, 'GET /api/me');
    await eventually(() => state.card === 'eligible');
    expect(state.facts).toEqual({ status: 'eligible', required: 100, have: 110, guest: false });
  });

  test('a sent request turns the card to pending without leaving the screen', async () => {
    await signIn(server, s, 'member-token', CREATOR);
    serveMe(server, { 'member-token': CREATOR });
    const state = shown();
    // The opening request must be out before /api/me is switched to 'pending' below; otherwise the
    // card could turn pending without any request being sent.
    await untilSeen(server, 'GET /api/me');
    server.on('POST /api/verification/request', { body: { success: true } });
    serveMe(server, { 'member-token': { ...CREATOR, verification_status: 'pending' } });

    // Not awaited yet: the busy flag is set synchronously, before `_submit` first waits, and can
    // be checked while the request runs.
    const sending = state._submit();
    expect(state._busy).toBe(true);
    await sending;

    expect([state.card, state._busy]).toEqual(['pending', false]);
    expect(host.snacks).toEqual(['Verification request submitted. We will review your account.']);
  });

  test('a refused request keeps the card and shows the server message', async () => {
    await signIn(server, s, 'member-token', CREATOR);
    serveMe(server, { 'member-token': CREATOR });
    const state = shown();
    server.on('POST /api/verification/request', {
      status: 422,
      body: { message: 'Your verification request is already under review.' },
    });
    await state._submit();
    // The busy flag is cleared after a refusal too, so the user can try again.
    expect([state.card, state._busy]).toEqual(['eligible', false]);
    expect(host.snacks).toEqual(['Your verification request is already under review.']);
  });

  test('a user who is not eligible sends nothing', async () => {
    await signIn(server, s, 'member-token', userJson(10, { verification_followers_required: 100 }));
    serveMe(server, { 'member-token': userJson(10) });
    const state = shown();
    // Called directly, with no button in between: the state itself refuses to send unless the card
    // is 'eligible'.
    await state._submit();
    expect(server.seen('POST /api/verification/request')).toHaveLength(0);
  });

  test('leaving while the request runs shows nothing afterwards', async () => {
    await signIn(server, s, 'member-token', CREATOR);
    serveMe(server, { 'member-token': CREATOR });
    // The delay keeps the request in flight until `dispose` has run, so the failure reaches a
    // state that is no longer shown.
    server.on('POST /api/verification/request', { status: 500, body: {}, delayMs: 30 });
    const state = shown();
    const sending = state._submit();
    state.dispose();
    await sending;
    expect(host.snacks).toEqual([]);
  });
});
