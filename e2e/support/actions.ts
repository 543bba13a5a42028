// Page-side probes for the card's actions: the rail's buttons, the saved files in the
// browser's private storage, and the server's view of likes and downloads.

import type { Locator, Page } from '@playwright/test';

import { serverUrl, stats } from './admin';

/** A rail or sheet button by its accessible name, on the page at rest. */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/**
 * The number beneath a rail button (likes, comments): it stands next to the button, not in
 * it, so the button's name stays what it does.
 */
export function railCount(page: Page, name: 'Like' | 'Comments'): Locator {
  return button(page, name).locator('xpath=following-sibling::*[1]');
}

export interface SavedFile {
  name: string;
  size: number;
}

/**
 * The files the app keeps under `documents/<folder>` of the origin's private file system,
 * sub-folders listed as "<name>/" followed by their own files.
 */
export async function savedFiles(page: Page, folder = 'Vidnest'): Promise<SavedFile[]> {
  return page.evaluate(async (path) => {
    type Listable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      for (const segment of ['documents', ...path.split('/')]) {
        dir = await dir.getDirectoryHandle(segment);
      }
    } catch {
      return [];
    }
    const out: { name: string; size: number }[] = [];
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, child] of (handle as Listable).entries()) {
        if (child.kind === 'file') {
          out.push({
            name: prefix + name,
            size: (await (child as FileSystemFileHandle).getFile()).size,
          });
        } else {
          out.push({ name: `${prefix}${name}/`, size: 0 });
          await walk(child as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      }
    };
    await walk(dir, '');
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

/** Requests of one method and path the server has seen since the last stats reset. */
export async function requestsTo(method: string, path: string): Promise<number> {
  const { requests } = await stats();
  return requests.filter((r) => r.method === method && r.path === path).length;
}

/** The paths of the server's requests since the last reset, "METHOD /path", oldest first. */
export async function requestLog(): Promise<string[]> {
  const { requests } = await stats();
  return requests.map((r) => `${r.method} ${r.path}`);
}

/** Downloads the server has counted for `videoId` since the last reset. */
export async function downloadsOf(videoId: number): Promise<number> {
  return (await stats()).downloads[String(videoId)] ?? 0;
}

/** What the server says about a video to anyone: its like count and file size. */
export async function publicVideo(videoId: number): Promise<{
  likesCount: number;
  videoUrl: string;
}> {
  const res = await fetch(`${serverUrl()}/api/videos?ids=${videoId}`);
  const body = (await res.json()) as { data: { data: Record<string, unknown>[] } };
  const video = body.data.data[0];
  return {
    likesCount: Number(video.likes_count),
    videoUrl: String(video.full_video_url ?? video.video_url),
  };
}

/** The size of what the server serves at `url`. */
export async function servedSize(url: string): Promise<number> {
  const res = await fetch(url);
  return (await res.arrayBuffer()).byteLength;
}

/** Two taps on the video close enough to be a double tap. */
export async function doubleTapVideo(page: Page, x = 195, y = 420): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}
