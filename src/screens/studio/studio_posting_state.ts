/*
 * Sends the clip and follows it to an outcome: upload, processing request, then polls until the
 * server reports a result. `_post` starts a run and stores its promise, `_postOnce` goes through
 * the stages, and `_poll` turns server records into an outcome. `uploadId` outlives a failure so
 * that a retry skips a finished upload, and `_resumePolling` lets it skip the processing request
 * too. After each stage the run ends if the screen is no longer shown.
 */
import { type UploadRecord, UploadService } from '@/services/upload_service';

import { StudioEditorState } from './studio_editor_state';
import { STUDIO_TEXTS } from './studio_state_base';

/**
 * 50 polls at 3 s make 150 s of waiting, plus the time the requests take.
 */
export const POLL_INTERVAL_MS = 3000;
export const MAX_POLLS = 50;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A processing outcome that ends the polling. */
type PollOutcome = 'done' | { error: string; resumable: boolean };

/** Posting: the upload, the processing request and the polls for its outcome. */
export abstract class StudioPostingState extends StudioEditorState {
  /** "Retry" after a failure. */
  _retry(): Promise<void> {
    return this._post({ pollOnly: this._resumePolling });
  }

  _backToEditing(): void {
    // A running post would go on to change the phase under the editor, so going back waits until
    // it has ended.
    if (this._posting) return;
    this.preview?.pause();
    this._setState(() => {
      this.phase = 'edit';
      // The edits may change, so the next post must send a processing request again.
      this._resumePolling = false;
    });
  }

  _post(options: { pollOnly?: boolean } = {}): Promise<void> {
    if (this._posting) return Promise.resolve();
    const run = this._postOnce(options).finally(() => {
      // Clears the field only if it still holds this run, never a later one.
      if (this._postRun === run) this._postRun = null;
    });
    this._postRun = run;
    return run;
  }

  private async _postOnce({ pollOnly = false }: { pollOnly?: boolean } = {}): Promise<void> {
    if (this._posting) return;
    const clip = this.clip;
    const category = this.category;
    if (!clip) return;
    const title = this.titleField.trim() || STUDIO_TEXTS.defaultTitle;
    if (!category) {
      this.host.snack(STUDIO_TEXTS.chooseCategory);
      return;
    }
    // Set before the first await, so a second press finds it. The checks above return earlier and
    // leave nothing to undo.
    this._posting = true;
    this.preview?.pause();
    void this._stopMusicPreview();
    this._setState(() => {
      this.phase = 'uploading';
      this.errorText = null;
      this.uploadProgress = 0;
      this.statusText = STUDIO_TEXTS.uploading;
      this._resumePolling = false;
    });
    try {
      // Null means there is no upload that matches the present clip and music file.
      if (this.uploadId === null) {
        // Only a music file from the phone travels with the clip; a video's sound is sent as
        // `musicVideoId`.
        const music = this.music.kind === 'file' ? (this.music.file ?? null) : null;
        const id = await UploadService.uploadClip(clip, music, (share) => {
          if (this.isShown) this._setState(() => (this.uploadProgress = share));
        });
        this.uploadId = id;
      }
      if (!this.isShown) return;
      const uploadId = this.uploadId;
      this._setState(() => (this.statusText = STUDIO_TEXTS.processing));
      if (!pollOnly) {
        // If the preview never loaded, the range is still [0, 0] and goes out as start 0 with a
        // null end; [2, 5] is sent as it is.
        const [trimStart, trimEnd] = this.trimRange;
        await UploadService.startProcessing(uploadId, {
          title,
          categoryId: category.id,
          filter: this.filter.key,
          musicVideoId: this.music.kind === 'video' ? (this.music.videoId ?? null) : null,
          watermark: this.watermark,
          trimStart,
          trimEnd: trimStart < trimEnd ? trimEnd : null,
          originalMuted: this.originalMuted,
          musicMuted: this.musicMuted,
          description: this.descriptionField.trim() || null,
          tags: this.tagsField.trim() || null,
        });
      }
      if (!this.isShown) return;
      this._setState(() => (this.polling = true));
      const outcome = await this._poll(uploadId);
      if (!this.isShown) return;
      if (outcome === 'done') {
        this._setState(() => (this.phase = 'done'));
      } else {
        // A timeout is resumable, so "Retry" only polls again; after a failure or a refusal it
        // sends a new processing request.
        this._setState(() => {
          this.errorText = outcome.error;
          this._resumePolling = outcome.resumable;
        });
      }
    } catch (error) {
      if (this.isShown) this._setState(() => (this.errorText = errorText(error)));
    } finally {
      // Reset on every way out, or no later post could start.
      this._posting = false;
      if (this.isShown && this.polling) this._setState(() => (this.polling = false));
    }
  }

  /** Polls until the upload waits for review (or is already public), fails or is refused. */
  private async _poll(uploadId: number): Promise<PollOutcome> {
    for (let poll = 0; poll < MAX_POLLS; poll++) {
      // The wait comes first, so the server is first asked after 3 s. Storing `resolve` lets a
      // call to `_wakePoll` end the wait early.
      await new Promise<void>((resolve) => {
        this._wakePoll = resolve;
        this._pollTimer = setTimeout(resolve, POLL_INTERVAL_MS);
      });
      this._pollTimer = null;
      this._wakePoll = null;
      if (this._disposed) return { error: STUDIO_TEXTS.processingSlow, resumable: true };
      let record: UploadRecord | undefined;
      try {
        const uploads = await UploadService.fetchMyUploads();
        record = uploads.find((u) => typeof u.id === 'number' && u.id === uploadId);
      } catch {
        // A poll that failed is one of the polls.
        continue;
      }
      // An upload missing from the list has no status, which counts as still processing and leads
      // to the next poll.
      const status = record?.moderation_status;
      const text = status === null || status === undefined ? null : String(status);
      if (text === 'pending' || text === 'approved') return 'done';
      if (text === 'failed') return { error: STUDIO_TEXTS.processingFailed, resumable: false };
      if (text === 'rejected') {
        const reason = record?.rejection_reason;
        return {
          error:
            typeof reason === 'string' && reason.trim() ? reason.trim() : STUDIO_TEXTS.rejected,
          resumable: false,
        };
      }
    }
    return { error: STUDIO_TEXTS.processingSlow, resumable: true };
  }
}
