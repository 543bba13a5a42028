import { type FileEntry, files, type FolderRef } from '@/platform/files';
import { saveDownload } from '@/services/file_download';

export type { FileEntry } from '@/platform/files';

/** Saved videos: the folder is the whole store, with no index beside it. */
export const DOWNLOADS_FOLDER: FolderRef = { root: 'documents', path: 'Vidnest' };

/** The file a video is saved as: "status_video_812.mp4" or "status_video_812_watermarked.mp4". */
export function videoFileName(videoId: number, watermarked = false): string {
  return `status_video_${videoId}${watermarked ? '_watermarked' : ''}.mp4`;
}

/**
 * The videos saved on the device, in `DOWNLOADS_FOLDER` of the app's private documents
 * (the origin's private file system on the web). A file is there only once it is whole:
 * see `saveDownload`. Entries are `FileEntry` values: name, size, modification time; play
 * one with `files.localUri`, share it with `share.shareFile`, delete it with `files.remove`.
 */
export class DownloadsService {
  private constructor() {}

  // By file name. A second download of a name that is still running joins it: two writers
  // racing onto one name could leave either copy.
  private static readonly _running = new Map<string, Promise<FileEntry>>();

  /** Saves the video as uploaded, as "status_video_" + id + ".mp4". */
  static downloadVideo(url: string, videoId: number): Promise<FileEntry> {
    return DownloadsService.downloadToFile(url, videoFileName(videoId));
  }

  /**
   * Fetches `url` into the downloads folder as `fileName`, replacing an earlier copy only
   * once the new one is complete. Fails with "Download failed" when the server answers
   * anything but a video (a status other than 200, an empty body, an HTML page, a body
   * neither typed nor starting as a video), with the network's own error otherwise, and
   * with a stall error after 30 s without data.
   */
  static downloadToFile(url: string, fileName: string): Promise<FileEntry> {
    const running = DownloadsService._running.get(fileName);
    if (running) return running;
    const target = { ...DOWNLOADS_FOLDER, name: fileName };
    const run = saveDownload(url, target, { requireVideo: true }).finally(() => {
      if (DownloadsService._running.get(fileName) === run) {
        DownloadsService._running.delete(fileName);
      }
    });
    DownloadsService._running.set(fileName, run);
    return run;
  }

  /** Every file directly in the folder, newest first; empty (and not created) before any save. */
  static async listDownloads(): Promise<FileEntry[]> {
    const entries = await files.list(DOWNLOADS_FOLDER);
    return entries.sort((a, b) => b.modifiedMs - a.modifiedMs);
  }
}
