/*
 * Runs the edit phase: it builds a preview player for the current clip, loops it inside the trim
 * range and collects the choices that posting sends later. `_openEdit` creates the player, its
 * initialization supplies the duration and the full trim range, and the player's value events then
 * drive the loop. Callbacks compare `this.preview` with the player they were made for, so a
 * replaced player can't write into newer state. Sound follows two mute flags, which are kept apart
 * from the players so they can be applied again to a new one.
 */
import type { Category } from '@/models/category';
import { localFiles } from '@/platform/local_files';
import type { VideoPlayer, VideoValue } from '@/platform/video';
import { ApiService } from '@/services/api_service';

import { StudioCameraState } from './studio_camera_state';
import type { _FilterPreset } from './studio_filters';
import { MIN_TRIM_SECONDS } from './studio_logic';
import { NO_MUSIC } from './studio_state_base';

/** The category offered first when the list has it. */
const PREFERRED_CATEGORY_ID = 4;

/** The editor: the clip's preview, filter, trim, texts, category, sound and watermark. */
export abstract class StudioEditorState extends StudioCameraState {
  async _backToCamera(): Promise<void> {
    // The clip is dropped: its preview goes before its file is given back.
    this._detachTrimLoop?.();
    this._detachTrimLoop = null;
    // The field is emptied before the pause, so whatever this player still reports fails the
    // identity test in `_trimLoop`.
    const preview = this.preview;
    this.preview = null;
    preview?.pause();
    void preview?.release();
    await this._stopMusicPreview();
    this._setState(() => {
      this.phase = 'camera';
      this._replaceClip(null);
      this.previewValue = null;
      this.clipDuration = 0;
      this.trimRange = [0, 0];
      this.originalMuted = false;
      this.musicMuted = false;
      // The id belongs to the dropped clip. If it stayed, the next post would skip its upload and
      // process the old clip.
      this.uploadId = null;
      this._resumePolling = false;
    });
    await this._resumeCamera();
  }

  /**
   * Does nothing without a clip. The handlers below run after this method has returned, so the new
   * player is already in `this.preview` when they test for it.
   */
  _openEdit(): void {
    const clip = this.clip;
    if (!clip) return;
    this._detachTrimLoop?.();
    this._detachTrimLoop = null;
    void this.preview?.release();
    const player = this.services.createVideoPlayer(clip.uri);
    this.preview = player;
    this.previewValue = player.value;
    const initializing = player.initialize();
    void this._playMusicPreview();
    this._setState(() => {
      this.phase = 'edit';
      this._stopCamera();
    });
    initializing.then(
      () => {
        // Going back to the camera or opening the editor again while this player loads makes it
        // stale, and its duration must not reach the trim range.
        if (!this.isShown || this.preview !== player) return;
        player.setLooping(true);
        // Kept to whole milliseconds: 12.345678 s becomes 12.346.
        this.clipDuration = Math.round(player.value.duration * 1000) / 1000;
        this.trimRange = [0, this.clipDuration];
        const stop = player.addListener((value) => this._trimLoop(player, value));
        this._detachTrimLoop = stop;
        // Applies a mute that was chosen while the player was still loading.
        player.setVolume(this.originalMuted ? 0 : 1);
        // A late start must not sound over the camera or the upload view.
        if (this.phase === 'edit') player.play();
        this._setState(() => (this.previewValue = player.value));
      },
      () => {
        // The preview keeps its ring; posting still works.
      },
    );
  }

  _trimLoop(player: VideoPlayer, value: VideoValue): void {
    if (!this.isShown || this.preview !== player) return;
    this._setState(() => (this.previewValue = value));
    const [start, end] = this.trimRange;
    // The jump comes 0.05 s early because a report may otherwise arrive past the end: with a range
    // of 2 to 5, a position of 4.96 seeks to 2. `end > start` keeps the empty range [0, 0] from
    // seeking at all.
    if (value.initialized && value.playing && end > start && value.position >= end - 0.05) {
      player.seekTo(Math.round(start * 1000) / 1000);
    }
  }

  _selectFilter(preset: _FilterPreset): void {
    this._setState(() => (this.filter = preset));
  }

  /** A handle moved: ranges shorter than a second are refused. */
  _changeTrim(start: number, end: number): void {
    // A refused move leaves the last accepted range in place; exactly one second is still
    // accepted.
    if (end - start < MIN_TRIM_SECONDS) return;
    // Whole milliseconds: the slider's steps are shares of the clip and carry float noise.
    const ms = (x: number) => Math.round(x * 1000) / 1000;
    this._setState(() => (this.trimRange = [ms(start), ms(end)]));
  }

  /** A handle was let go. */
  _endTrim(): void {
    // Playback restarts at the new start so the chosen range is seen at once, but not when the
    // phase has changed since the drag began.
    const player = this.preview;
    if (!player || this.phase !== 'edit') return;
    player.seekTo(Math.round(this.trimRange[0] * 1000) / 1000);
    player.play();
  }

  _togglePreview(): void {
    const player = this.preview;
    // One test covers both a missing player and one that is still loading.
    if (!player?.value.initialized) return;
    if (player.value.playing) {
      player.pause();
      this.musicPreview?.pause();
    } else {
      player.play();
      this.musicPreview?.play();
    }
    // No field changes here, since the playing flag belongs to the player; hence the call without
    // a callback.
    this._setState();
  }

  _setOriginalSound(on: boolean): void {
    this._setState(() => (this.originalMuted = !on));
    this._applyVolumes();
  }

  _toggleMusicMuted(): void {
    this._setState(() => (this.musicMuted = !this.musicMuted));
    this._applyVolumes();
  }

  async _removeMusic(): Promise<void> {
    // Read before `NO_MUSIC` replaces the choice, and released last, once the preview that plays
    // it has stopped.
    const file = this.music.file;
    this._setState(() => {
      // An upload made with the phone's music carries it; without music it is sent anew.
      if (this.music.kind === 'file') this.uploadId = null;
      this.music = NO_MUSIC;
      this.musicMuted = false;
    });
    await this._stopMusicPreview();
    if (file) localFiles.release(file);
  }

  /**
   * Muting sets the volume to 0 instead of pausing, so a muted track keeps running and returns at
   * its current position.
   */
  _applyVolumes(): void {
    this.preview?.setVolume(this.originalMuted ? 0 : 1);
    this.musicPreview?.setVolume(this.musicMuted ? 0 : 1);
  }

  _setWatermark(on: boolean): void {
    this._setState(() => (this.watermark = on));
  }

  /**
   * The text is stored as typed; posting trims it.
   */
  _setField(field: 'titleField' | 'descriptionField' | 'tagsField', text: string): void {
    this._setState(() => (this[field] = text));
  }

  _setCategory(category: Category): void {
    this._setState(() => {
      this.category = category;
      this.categoryMenuOpen = false;
    });
  }

  _setCategoryMenuOpen(open: boolean): void {
    this._setState(() => (this.categoryMenuOpen = open));
  }

  async _loadWatermarkText(): Promise<void> {
    const text = await ApiService.fetchWatermarkText();
    if (this.isShown) this._setState(() => (this.watermarkText = text));
  }

  async _loadCategories(): Promise<void> {
    try {
      const categories = await ApiService.fetchCategories();
      if (!this.isShown) return;
      this._setState(() => {
        this.categories = categories;
        // An empty list leaves the category as it was. Otherwise id 4 is taken when present, else
        // the first entry.
        if (categories.length > 0) {
          this.category = categories.find((c) => c.id === PREFERRED_CATEGORY_ID) ?? categories[0];
        }
      });
    } catch {
      // Posting asks for a category.
    }
  }
}
