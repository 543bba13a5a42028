// Helpers for the studio's browser tests: signing in through the gate, the uploads the
// development server holds, and what a published clip really contains.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expect, type Page } from '@playwright/test';

import { serverUrl } from './admin';

const run = promisify(execFile);

export const DEMO = { email: 'demo@klipzo.dev', password: 'klipzo-demo-1' };

/** For `test.use`: Chromium's fake camera and microphone, allowed without a prompt. */
export const FAKE_CAMERA = {
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['camera', 'microphone'],
};

/** Logs in on the Auth screen the gate opened (it starts on "Register"). */
export async function logInFromGate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Register / Log in' }).click();
  await page.getByRole('tab', { name: 'Log in' }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

export interface UploadSeen {
  id: number;
  moderation_status: string;
  title: string | null;
  processing: Record<string, unknown> | null;
  video_id: number | null;
  mime_type: string;
  file_size: number;
  has_music_file: boolean;
}

export async function uploads(): Promise<UploadSeen[]> {
  const res = await fetch(`${serverUrl()}/__admin/uploads`);
  return ((await res.json()) as { data: UploadSeen[] }).data;
}

export async function decide(
  id: number,
  decision: 'approve' | 'reject' | 'fail',
  body?: object,
): Promise<void> {
  const res = await fetch(`${serverUrl()}/__admin/uploads/${id}/${decision}`, {
    method: 'POST',
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(res.status).toBe(200);
}

export interface MediaInfo {
  duration: number;
  codecs: string[];
}

/** Downloads `url` and reads its length and codecs with ffprobe. */
export async function probeMedia(url: string): Promise<MediaInfo> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  const dir = mkdtempSync(join(tmpdir(), 'klipzo-probe-'));
  const file = join(dir, 'media');
  writeFileSync(file, bytes);
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type,codec_name',
    '-of',
    'json',
    file,
  ]).finally(() => rmSync(dir, { recursive: true, force: true }));
  const info = JSON.parse(stdout) as {
    format: { duration: string };
    streams: { codec_type: string; codec_name: string }[];
  };
  return {
    duration: Number(info.format.duration),
    codecs: info.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort(),
  };
}
