/*
 * Tests the uploads' state without drawing it: the filter and labels, the text helpers, failed
 * refreshes and the steps of a deletion. Every test gets a newly attached state whose snack
 * messages land in an array, and a scripted server supplies the answers. The checks compare the
 * state's fields, those messages and the requests that reached the server.
 */
import { AuthService } from '@/services/auth_service';
import {
  setTestApiBase,
  UNREACHABLE_API_BASE,
  withScriptServer,
} from '@/test_support/script_server';

import {
  _OwnUploadsState,
  _uploadStatus,
  DELETE_FAILED,
  uploadDate,
  uploadThumbnail,
  uploadTitle,
} from './own_uploads_state';

const server = withScriptServer();
let snacks: string[];
let section: _OwnUploadsState;

beforeEach(() => {
  AuthService.instance.deviceId = 'device-1';
  snacks = [];
  section = new _OwnUploadsState({ snack: (message) => snacks.push(message) });
  section.attach();
});
afterEach(() => section.dispose());

/**
 * An answer with the uploads nested under two "data" levels; without arguments it is an empty
 * list.
 */
const list = (...uploads: object[]) => ({ body: { data: { data: uploads } } });
const labels = () => section.myUploads.map((u) => _uploadStatus(u).label);

test('approved uploads are left out; capitals and a missing status count as processing', async () => {
  server.on(
    'GET /api/me/uploads',
    list(
      { id: 1, moderation_status: 'approved' },
      { id: 2, moderation_status: 'pending' },
      { id: 3, moderation_status: 'APPROVED' },
      { id: 4 },
    ),
  );
  await section._loadMyUploads();
  // The filter drops only the exact text "approved". "APPROVED" therefore stays, and as it is no
  // key of the status table either, it reads as Processing, like the upload with no status.
  expect(section.myUploads.map((u) => u.id)).toEqual([2, 3, 4]);
  expect(labels()).toEqual(['In Review', 'Processing', 'Processing']);
});

// The "toString" row guards the own-key check: a plain lookup would find the function every object
// inherits and return that as the status.
test.each([
  [
    'pending',
    'In Review',
    '#F59E0B',
    'Your video is waiting for review. Once approved, it becomes public.',
  ],
  ['failed', 'Failed', '#E53935', 'Processing failed. You can delete it and upload again.'],
  ['rejected', 'Rejected', '#B71C1C', 'This video was not approved, so it stays private.'],
  [
    'processing',
    'Processing',
    '#3D7BFF',
    'Your video is being processed (filter, music, watermark). This usually takes under a minute.',
  ],
  ['toString', 'Processing', '#3D7BFF', expect.any(String)],
])('status %s reads %s', (status, label, color, explanation) => {
  expect(_uploadStatus({ moderation_status: status })).toEqual({ label, color, explanation });
});

// The text is cut at the first "T", not parsed as a date, so "5 March" comes through whole.
test.each([
  [{ created_at: '2025-03-05T10:20:00Z' }, '2025-03-05'],
  [{ created_at: '5 March' }, '5 March'],
  [{}, ''],
  [{ created_at: null }, ''],
])('the date of %o is "%s"', (upload, date) => {
  expect(uploadDate(upload)).toBe(date);
});

test('title and thumbnail fall back', () => {
  expect(uploadTitle({ title: null })).toBe('Untitled');
  expect(uploadTitle({ title: 'Mine' })).toBe('Mine');
  // U+202E turns the direction of the text after it, so this title would be drawn as
  // "Mineexe.png"; the control character has to go.
  expect(uploadTitle({ title: 'Mine\u202Egnp.exe' })).toBe('Minegnp.exe');
  expect(uploadThumbnail({ full_thumbnail_url: '' })).toBeNull();
});

describe('a failed refresh keeps the cards', () => {
  // One card is loaded first, so that a failed refresh has something to lose.
  beforeEach(async () => {
    server.on('GET /api/me/uploads', list({ id: 2, moderation_status: 'pending' }));
    await section._loadMyUploads();
  });

  test.each([
    ['a 500', { status: 500, body: { message: 'down' } }],
    ['a 401', { status: 401, body: {} }],
    ['a body that is no object', { body: [1, 2] }],
  ])('after %s', async (_, answer) => {
    server.on('GET /api/me/uploads', answer);
    await section._loadMyUploads();
    expect(section.myUploads.map((u) => u.id)).toEqual([2]);
  });

  test('without a network', async () => {
    // The address is shared with the other tests, so the finally puts it back even when the load
    // throws.
    setTestApiBase(UNREACHABLE_API_BASE);
    try {
      await section._loadMyUploads();
    } finally {
      setTestApiBase(`${server.url}/api`);
    }
    expect(section.myUploads).toHaveLength(1);
  });
});

describe('deleting', () => {
  // Each test here starts with one card, its details open and one GET already counted.
  beforeEach(async () => {
    server.on('GET /api/me/uploads', list({ id: 7, title: 'Last', moderation_status: 'failed' }));
    await section._loadMyUploads();
    section._showUploadDetails(section.myUploads[0]);
  });

  test('asks first; cancelling sends nothing', () => {
    section._askDelete();
    expect(section.details).toBeNull();
    expect(section.confirmDelete?.id).toBe(7);
    section._cancelDelete();
    expect(section.confirmDelete).toBeNull();
    expect(server.seen('DELETE /api/uploads/7')).toEqual([]);
  });

  test('confirmed, it deletes and reloads; the last one gone empties the section', async () => {
    server.on('DELETE /api/uploads/7', { body: { success: true } });
    section._askDelete();
    // Set before confirming, because _confirmDelete does the reload itself and returns after it.
    server.on('GET /api/me/uploads', list());
    await section._confirmDelete();
    expect(server.seen('DELETE /api/uploads/7')).toHaveLength(1);
    expect(section.myUploads).toEqual([]);
    expect(snacks).toEqual([]);
  });

  test('a refusal completes, and the reload shows the upload again', async () => {
    server.on('DELETE /api/uploads/7', { status: 404, body: { message: 'Upload not found.' } });
    section._askDelete();
    await section._confirmDelete();
    // One GET from the setup and one from the reload: the 404 does not count as a failure, so the
    // list is read again and the server still has the upload.
    expect(server.seen('GET /api/me/uploads')).toHaveLength(2);
    expect(section.myUploads).toHaveLength(1);
  });

  test.each([['a dropped connection', { drop: true } as const]])(
    '%s shows a snack bar and keeps the card',
    async (_, answer) => {
      server.on('DELETE /api/uploads/7', answer);
      section._askDelete();
      await section._confirmDelete();
      expect(snacks).toEqual([DELETE_FAILED]);
      expect(section.myUploads).toHaveLength(1);
      // Still only the setup's GET: when the request itself fails, _confirmDelete stops before the
      // reload.
      expect(server.seen('GET /api/me/uploads')).toHaveLength(1);
    },
  );

  test('an id that is not an integer cannot be deleted, and says so', async () => {
    section._closeDetails();
    // The id is the text "7", not a number. The record need not be among the loaded cards, as the
    // dialogs work on whatever upload they are handed.
    section._showUploadDetails({ id: '7', moderation_status: 'failed' });
    section._askDelete();
    await section._confirmDelete();
    expect(snacks).toEqual([DELETE_FAILED]);
    // Looks at the method alone, so a DELETE to any path would be caught.
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});
