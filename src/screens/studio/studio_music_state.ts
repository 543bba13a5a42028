/*
 * Turns each music sheet into a promise: opening stores the resolver in a field, and closing takes
 * it out and calls it with the choice or null. A video picked in the second sheet passes through
 * `_musicFromVideo`, which closes the first sheet with it and so lets `_chooseMusic` apply it. The
 * class also holds a single audio preview, and starting a new one stops the old one first.
 */
import type { StatusVideo } from '@/models/video';
import { localFiles } from '@/platform/local_files';
import type { LocalFile } from '@/platform/multipart';
import { ApiService } from '@/services/api_service';

import { type _MusicChoice, type _MusicVideoSheet, StudioStateBase } from './studio_state_base';

/** The music chooser and its sheets, and the music's preview (while recording and editing). */
export abstract class StudioMusicState extends StudioStateBase {
  /** Opens the chooser; resolves once it has closed and its choice is applied. */
  async _chooseMusic(): Promise<void> {
    // A second opening would overwrite the stored resolver and leave the first caller waiting
    // forever.
    if (this.recording || this.musicSheetOpen) return;
    const choice = await new Promise<_MusicChoice | null>((resolve) => {
      this._settleMusicSheet = resolve;
      this._setState(() => (this.musicSheetOpen = true));
    });
    if (!choice || !this.isShown) return;
    // The music file travels only with the clip, so other phone music needs a new upload.
    const old = this.music.file;
    // Compared by identity. Changing from one video to another leaves both files undefined, so the
    // upload is kept: a video's sound is named in the processing request instead.
    const fileChanged = choice.file !== old;
    this._setState(() => {
      this.music = choice;
      if (fileChanged) this.uploadId = null;
    });
    // After the new music's preview has taken the old one's place.
    if (this.phase === 'edit') await this._playMusicPreview();
    if (fileChanged && old) localFiles.release(old);
  }

  _closeMusicSheet(choice: _MusicChoice | null): void {
    const settle = this._settleMusicSheet;
    this._settleMusicSheet = null;
    // Settles a pending video pick with null as well; otherwise `_musicFromVideo` would never
    // finish.
    this._settleVideoSheet?.(null);
    this._setState(() => {
      this.musicSheetOpen = false;
      this.musicVideoSheet = null;
    });
    settle?.(choice);
  }

  async _musicFromVideo(): Promise<void> {
    const choice = await this._pickMusicVideo();
    // The chooser may have closed in the meantime, and then the pick is dropped.
    if (choice && this.musicSheetOpen) this._closeMusicSheet(choice);
  }

  async _musicFromFile(): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await this.services.picker.pickAudio();
    } catch {
      // A failed pick counts as none: the chooser stays open for another try.
      return;
    }
    if (!file || !this.isShown || !this.musicSheetOpen) return;
    this._closeMusicSheet({ kind: 'file', label: file.name, file });
  }

  _pickMusicVideo(): Promise<_MusicChoice | null> {
    // A pick still waiting for its answer gets null before its resolver is replaced.
    this._settleVideoSheet?.(null);
    const chosen = new Promise<_MusicChoice | null>((resolve) => {
      this._settleVideoSheet = resolve;
    });
    // This object also identifies the load: if the sheet was closed or opened again meanwhile, the
    // comparison below fails and the late list is ignored.
    const sheet: _MusicVideoSheet = { loading: true, videos: [] };
    this._setState(() => (this.musicVideoSheet = sheet));
    void (async () => {
      let videos: readonly StatusVideo[] = [];
      try {
        videos = await ApiService.fetchVideos({ trending: true, sort: 'trending' });
      } catch {
        // "No videos available."
      }
      if (!this.isShown || this.musicVideoSheet !== sheet) return;
      this._setState(() => (this.musicVideoSheet = { loading: false, videos }));
    })();
    return chosen;
  }

  _closeMusicVideoSheet(video: StatusVideo | null): void {
    const settle = this._settleVideoSheet;
    this._settleVideoSheet = null;
    this._setState(() => (this.musicVideoSheet = null));
    settle?.(
      video
        ? { kind: 'video', label: video.title, videoId: video.id, url: video.playbackUrl }
        : null,
    );
  }

  async _playMusicPreview(): Promise<void> {
    await this._stopMusicPreview();
    const music = this.music;
    const source =
      music.kind === 'video' ? music.url : music.kind === 'file' ? music.file?.uri : undefined;
    // With no music there is no source, so the call ends after stopping the old preview.
    if (!source || !this.isShown) return;
    const player = this.services.createAudioPreview(source);
    this.musicPreview = player;
    try {
      await player.initialize();
      // Another choice or a stop during initialization has replaced this player, which must then
      // stay silent.
      if (!this.isShown || this.musicPreview !== player) return;
      player.setLooping(true);
      player.setVolume(this.musicMuted ? 0 : 1);
      player.play();
    } catch {
      // The preview stays silent; the choice is still sent.
    }
  }

  async _stopMusicPreview(): Promise<void> {
    const player = this.musicPreview;
    if (!player) return;
    // Cleared before the release is awaited, so a call arriving meanwhile finds no player and
    // can't release it twice.
    this.musicPreview = null;
    player.pause();
    await player.release();
  }
}
