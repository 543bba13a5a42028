/* eslint-disable @typescript-eslint/no-require-imports -- each test takes a fresh module registry */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { JsonObject } from '@/models/decode';
import type { LocalFile } from '@/platform/image_picker';
import type { _EditProfileScreenState as EditState } from '@/screens/edit_profile_screen_state';
import {
  authAnswer,
  eventually,
  freshSession,
  type Session,
  signIn,
  userJson,
} from '@/services/auth_service.fixtures';
import { partsOf } from '@/test_support/multipart_parts';
import { RecordingHost } from '@/test_support/screen_host';
import { withScriptServer } from '@/test_support/script_server';

/**
 * Answers are scripted per route, and the requests that arrive can be read back with seen.
 */
const server = withScriptServer();

const PROFILE = 'POST /api/me/profile';
/**
 * Written out instead of taken from EDIT_PROFILE_MESSAGES, so a changed wording there makes these
 * tests fail.
 */
const MESSAGES = {
  nameEmpty: 'Name khaali nahi ho sakta.',
  usernameInvalid: 'Username mein sirf letters, numbers, dot aur underscore ho sakte hain.',
  pickFailed: 'Photo pick nahi ho saki.',
  saved: 'Profile updated.',
};
/**
 * The null website covers the step from an absent text to an empty one. show_following is false
 * because the form starts with true, so a switch that was never filled in would be noticed.
 */
const MEMBER = userJson(7, {
  name: 'Daily Clips',
  username: 'daily_clips',
  bio: 'Clips every day',
  website: null,
  show_followers: true,
  show_following: false,
});

let s: Session;
let host: RecordingHost;
/**
 * Filled before each test. The type-only imports above are erased at compile time and load no
 * module, so the classes used here are the ones required in beforeEach.
 */
let modules: {
  Edit: typeof EditState;
  picker: (typeof import('@/platform/fakes/image_picker'))['fakeImagePicker'];
  NotAnImageError: typeof import('@/platform/image_picker.shared').NotAnImageError;
};
let dir: string;
let picture: LocalFile;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'klipzo-edit-'));
  const path = join(dir, 'me.png');
  // A real file on disk, so that a save has something to attach as the avatar part.
  writeFileSync(path, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  picture = { uri: pathToFileURL(path).href, name: 'me.png', mimeType: 'image/png' };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  s = freshSession();
  host = new RecordingHost();
  const fakes = require('@/platform/fakes/image_picker');
  // State, picker and error class must come from the same module registry. The state falls back to
  // its default picker, which has to be the very fake scripted here, and its instanceof check
  // fails for an error class from another registry.
  modules = {
    Edit: require('@/screens/edit_profile_screen_state')._EditProfileScreenState,
    picker: fakes.fakeImagePicker,
    NotAnImageError: fakes.NotAnImageError,
  };
});

/**
 * Leaves out the picker argument, so the state uses the default one. Attaching matters when no
 * user is there yet: it is what subscribes the form to the session.
 */
function shown(): EditState {
  const state = new modules.Edit(host, s.auth);
  state.attach();
  return state;
}

/** The text fields of the one profile request, and whether it carried a file. */
function sentForm(): { fields: Record<string, string>; files: string[] } {
  // Looks at the first recorded request; call it after the save has finished.
  const [request] = server.seen(PROFILE);
  const parts = partsOf(request);
  const fields: Record<string, string> = {};
  const files: string[] = [];
  for (const part of parts) {
    // A part without a file name is a text field. A file is noted as part name and file name, such
    // as "avatar:me.png".
    if (part.fileName === undefined) fields[part.name] = part.body.toString('utf8');
    else files.push(`${part.name}:${part.fileName}`);
  }
  return { fields, files };
}

function saved(user: JsonObject = MEMBER) {
  server.on(PROFILE, { body: { success: true, message: 'Profile updated.', data: { user } } });
}

describe('the form', () => {
  test("starts from the session user's values; absent texts are empty", async () => {
    // Signing in comes first, so the constructor already finds the user and fills the form.
    await signIn(server, s, 'member-token', MEMBER);
    const state = shown();
    expect(state.fields).toEqual({
      name: 'Daily Clips',
      username: 'daily_clips',
      bio: 'Clips every day',
      website: '',
    });
    expect([state._showFollowers, state._showFollowing]).toEqual([true, false]);
  });

  test('opened before the session has its user, it fills in once the user comes', async () => {
    const state = shown();
    expect(state.fields.name).toBe('');
    // The state is attached by now and has no input of its own, so the session's notice fills it.
    await signIn(server, s, 'member-token', MEMBER);
    expect(state.fields.username).toBe('daily_clips');
    expect(state._showFollowing).toBe(false);
  });

  test('a late user does not overwrite what the user typed meanwhile', async () => {
    const state = shown();
    // One typed field claims the whole form. The late user is then ignored for the untouched
    // fields too, which is why name and username stay empty below.
    state.setField('bio', 'typed first');
    await signIn(server, s, 'member-token', MEMBER);
    expect(state.fields).toEqual({ name: '', username: '', bio: 'typed first', website: '' });
  });
});

describe('saving', () => {
  beforeEach(async () => {
    await signIn(server, s, 'member-token', MEMBER);
  });

  // Each row spoils one field and leaves the other values of MEMBER valid, so the message can come
  // from that field alone. Two spaces trim to an empty user name, which the pattern refuses as it
  // wants at least one character.
  test.each([
    ['only spaces as name', { name: '   ' }, MESSAGES.nameEmpty],
    ['an empty user name', { username: '  ' }, MESSAGES.usernameInvalid],
    ['a space in the user name', { username: 'daily clips' }, MESSAGES.usernameInvalid],
    ['a hyphen', { username: 'daily-clips' }, MESSAGES.usernameInvalid],
    ['Urdu letters', { username: 'کلپس' }, MESSAGES.usernameInvalid],
    ['an accented letter', { username: 'clipé' }, MESSAGES.usernameInvalid],
  ])('%s is refused without a request', async (_case, change, message) => {
    const state = shown();
    for (const [field, text] of Object.entries(change)) {
      state.setField(field as 'name' | 'username', text);
    }
    await state._save();
    expect(host.snacks).toEqual([message]);
    expect(server.seen(PROFILE)).toHaveLength(0);
    expect(state._busy).toBe(false);
  });

  test('sends the trimmed texts and the switches as 1 and 0, without a file part', async () => {
    saved(MEMBER);
    const state = shown();
    // Both switches are turned against MEMBER's values, and the bio is emptied. The request must
    // therefore carry the form's values, with the empty bio sent as a field rather than left out.
    state.setField('name', '  New Name ');
    state.setField('username', ' clip.fan_01 ');
    state.setField('bio', '');
    state.setField('website', ' https://me.example ');
    state.setShowFollowers(false);
    state.setShowFollowing(true);

    // _busy is set before the first wait inside _save, so it can be seen before the answer
    // arrives.
    const saving = state._save();
    expect(state._busy).toBe(true);
    await saving;

    expect(sentForm()).toEqual({
      fields: {
        name: 'New Name',
        username: 'clip.fan_01',
        bio: '',
        website: 'https://me.example',
        show_followers: '0',
        show_following: '1',
      },
      files: [],
    });
    expect(host.snacks).toEqual([MESSAGES.saved]);
    expect([host.closed, state._busy]).toEqual([1, false]);
  });

  test('a picked photo is shown at once and sent as the avatar part', async () => {
    saved(MEMBER);
    const state = shown();
    modules.picker.willPick(picture);
    await state._pickAvatar();
    expect(state._avatarFile).toBe(picture);
    // The limits go to the picker with the request for a photo, not to the upload.
    expect(modules.picker.asked).toEqual([{ maxWidth: 800, maxHeight: 800, quality: 88 }]);

    await state._save();
    expect(sentForm().files).toEqual(['avatar:me.png']);
  });

  test.each([
    ['the server refuses with a message', { status: 422, body: { message: 'Taken.' } }, 'Taken.'],
    [
      'the connection drops',
      { drop: true as const },
      'Network error. Please check your connection and try again.',
    ],
  ])('when %s the message shows and the input stays', async (_case, answer, message) => {
    // Both a refusal and a dropped connection reach the form as a message, not as an exception, so
    // one path handles them: the form stays open with its input and is ready for another try.
    server.on(PROFILE, answer);
    const state = shown();
    modules.picker.willPick(picture);
    await state._pickAvatar();
    state.setField('name', 'Kept');
    await state._save();
    expect(host.snacks).toEqual([message]);
    expect([host.closed, state._busy, state.fields.name]).toEqual([0, false, 'Kept']);
    expect(state._avatarFile).toBe(picture);
  });

  test('leaving while saving shows nothing afterwards', async () => {
    // The delay keeps the answer away until the state is disposed. _save then finds the screen
    // gone and neither reports nor closes.
    server.on(PROFILE, { body: { success: true, data: { user: MEMBER } }, delayMs: 30 });
    const state = shown();
    const saving = state._save();
    state.dispose();
    await saving;
    expect([host.snacks, host.closed]).toEqual([[], 0]);
  });
});

describe('picking a photo', () => {
  test('cancelling keeps what was there', async () => {
    const state = shown();
    modules.picker.willPick(picture);
    await state._pickAvatar();
    // A cancelled pick yields no file and returns before the earlier photo is touched.
    modules.picker.willCancel();
    await state._pickAvatar();
    expect(state._avatarFile).toBe(picture);
    expect(host.snacks).toEqual([]);
  });

  // The errors are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned modules.
  test.each([
    ['the picker fails', () => new Error('no gallery'), MESSAGES.pickFailed],
    [
      'the file is not an image',
      () => new modules.NotAnImageError(),
      'This file is not a picture. Please choose a JPEG, PNG, GIF or WebP image.',
    ],
  ])('when %s a message says so and nothing is set', async (_case, error, message) => {
    const state = shown();
    modules.picker.willFail(error());
    await state._pickAvatar();
    expect(host.snacks).toEqual([message]);
    expect(state._avatarFile).toBeNull();
  });

  test('a newer photo replaces the older one, which is released', async () => {
    const state = shown();
    // A separate object with its own name, so the checks can tell which photo is kept and which is
    // released.
    const second = { ...picture, name: 'second.png' };
    modules.picker.willPick(picture);
    await state._pickAvatar();
    modules.picker.willPick(second);
    await state._pickAvatar();
    expect(state._avatarFile).toBe(second);
    // Replacing releases the first photo at once; the second is still on screen and is released by
    // dispose.
    expect(modules.picker.released).toEqual([picture]);
    state.dispose();
    expect(modules.picker.released).toEqual([picture, second]);
  });

  test('a second tap while the gallery is open opens no second one', async () => {
    const state = shown();
    // Nothing is scripted for the picker, so this call stays open until settle. The second call
    // meets the _picking flag and returns without asking.
    const first = state._pickAvatar();
    await state._pickAvatar();
    expect(modules.picker.asked).toHaveLength(1);
    modules.picker.settle({ cancel: true });
    await first;
  });

  test('a photo picked after the screen closed is released, not kept', async () => {
    const state = shown();
    const picking = state._pickAvatar();
    state.dispose();
    // The file arrives after dispose has done its own releasing, so _pickAvatar has to release it
    // itself.
    modules.picker.settle({ file: picture });
    await picking;
    expect(state._avatarFile).toBeNull();
    expect(modules.picker.released).toEqual([picture]);
  });
});

test('a guest who saves sees what the server says', async () => {
  server.on('POST /api/auth/guest', {
    body: authAnswer('guest-token', {
      id: 20,
      name: 'Guest',
      username: 'guest_20',
      is_guest: true,
    }),
  });
  await s.auth.init();
  server.on(PROFILE, {
    status: 403,
    body: { success: false, code: 'register_required', message: 'Register or log in first.' },
  });
  // The guest's name and user name pass the form's checks. The state makes no guest check of its
  // own, so the refusal shown is the server's text.
  const state = shown();
  await state._save();
  await eventually(() => host.snacks.length === 1);
  expect(host.snacks).toEqual(['Register or log in first.']);
});
