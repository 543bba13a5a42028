/*
 * Runs the browser's buildMultipart on a data: URL and on a scripted HTTP server, then reads the
 * finished form back. One test checks the order of the parts and the file's name, type and bytes.
 * The other checks that a failed download rejects the whole build.
 */
import { withScriptServer } from '@/test_support/script_server';

import { buildMultipart } from './multipart.web';

const server = withScriptServer();

/**
 * 0xff never occurs in valid UTF-8, so reading the file as text would change these bytes and fail
 * the comparison below.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x80]);

describe('the browser form builder', () => {
  // The URIs are functions because the table is built before the tests run; server.url is read
  // inside the test.
  test.each<[string, () => string]>([
    ['a data: URL', () => `data:image/png;base64,${picture.toString('base64')}`],
    ['an http URL', () => `${server.url}/files/me.png`],
  ])('reads a file from %s into a named part after the text fields', async (_name, uriOf) => {
    server.on('GET /files/me.png', { body: picture, contentType: 'image/png' });

    const form = await buildMultipart(
      [
        ['name', 'Me'],
        ['show_followers', '0'],
      ],
      [{ name: 'avatar', uri: uriOf(), fileName: 'photo.png', mimeType: 'image/webp' }],
    );

    // React Native's FormData type lacks entries(); the browser's and Node's have it.
    const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
    expect(entries.map(([key]) => key)).toEqual(['name', 'show_followers', 'avatar']);
    expect(entries.slice(0, 2).map(([, value]) => value)).toEqual(['Me', '0']);
    const file = entries[2][1] as File;
    expect(file.name).toBe('photo.png');
    // The server says image/png, so this proves the part's type comes from mimeType.
    expect(file.type).toBe('image/webp');
    expect(Buffer.from(await file.arrayBuffer()).equals(picture)).toBe(true);
  });

  test('a file that cannot be fetched fails the build', async () => {
    // fetch resolves on a 404, so the rejection depends on readFile checking the status.
    server.on('GET /files/gone.png', { status: 404, body: 'gone' });
    await expect(
      buildMultipart(
        [],
        [
          {
            name: 'avatar',
            uri: `${server.url}/files/gone.png`,
            fileName: 'g.png',
            mimeType: 'image/png',
          },
        ],
      ),
    ).rejects.toThrow('Could not read g.png (status 404)');
  });
});
