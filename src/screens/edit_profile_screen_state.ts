/*
 * Holds what the user edits in the own profile, checks it and sends it through the session. The
 * constructor fills the form if the session already has a user; otherwise attaching subscribes to
 * the session and the first user to arrive fills it, unless the user has typed or switched
 * something by then. The form owns the picked photo until it is replaced or the screen is
 * disposed, and releases it then. Work that ends after the screen has closed changes nothing on
 * it.
 */
import type { AppUser } from '@/models/app_user';
import {
  imagePicker as defaultPicker,
  type ImageLimits,
  type ImagePicker,
  type LocalFile,
  NotAnImageError,
} from '@/platform/image_picker';
import { AuthService } from '@/services/auth_service';
import { ScreenState } from '@/ui/screen_state';

export const AVATAR_LIMITS: ImageLimits = { maxWidth: 800, maxHeight: 800, quality: 88 };
export const BIO_MAX_LENGTH = 300;

export const EDIT_PROFILE_MESSAGES = {
  nameEmpty: 'Name khaali nahi ho sakta.',
  usernameInvalid: 'Username mein sirf letters, numbers, dot aur underscore ho sakte hain.',
  pickFailed: 'Photo pick nahi ho saki.',
  notAnImage: 'This file is not a picture. Please choose a JPEG, PNG, GIF or WebP image.',
  saved: 'Profile updated.',
} as const;

/**
 * Tested on the trimmed name: "clip.fan_01" passes, while an empty text, a hyphen, an inner space
 * or an accented letter does not.
 */
const USERNAME_PATTERN = /^[A-Za-z0-9_.]+$/;

export type EditProfileField = 'name' | 'username' | 'bio' | 'website';

export interface EditProfileHost {
  snack(message: string): void;
  /** Leaves the screen after a successful save. */
  close(): void;
}

/** The edit-profile form: its fields, the picked photo and saving through the session. */
export class _EditProfileScreenState extends ScreenState {
  fields: Readonly<Record<EditProfileField, string>> = {
    name: '',
    username: '',
    bio: '',
    website: '',
  };
  _showFollowers = true;
  _showFollowing = true;
  _avatarFile: LocalFile | null = null;
  _busy = false;
  // A second tap while the gallery is open would stack a second dialog.
  private _picking = false;
  // Set once the form holds the user's values or the user's own input; a late session
  // must not overwrite either.
  private _filled = false;

  constructor(
    private readonly host: EditProfileHost,
    private readonly auth: AuthService = AuthService.instance,
    private readonly picker: ImagePicker = defaultPicker,
  ) {
    super();
    // Done before attaching, so a known user's values are there from the start and no listener is
    // needed.
    this._fillFrom(auth.user);
  }

  protected override _onAttach(): void {
    // Opened from its address before the session has its user: fill in once it has.
    if (!this._filled) this.auth.addListener(this._onAuthChanged);
  }

  protected override _onDispose(): void {
    this.auth.removeListener(this._onAuthChanged);
    if (this._avatarFile) this.picker.release(this._avatarFile);
  }

  /** The session's user, for the current photo and the initial. */
  get user(): AppUser | undefined {
    return this.auth.user;
  }

  private _fillFrom(user: AppUser | undefined): void {
    // Leaves _filled false, which makes _onAttach wait for the session.
    if (user === undefined) return;
    this.fields = {
      name: user.name,
      username: user.username,
      bio: user.bio ?? '',
      website: user.website ?? '',
    };
    this._showFollowers = user.showFollowers;
    this._showFollowing = user.showFollowing;
    this._filled = true;
  }

  /**
   * An arrow property, so adding and removing the listener use the same function object and this
   * stays bound.
   */
  private _onAuthChanged = (): void => {
    if (!this.isShown || this._filled || this.auth.user === undefined) return;
    this._setState(() => this._fillFrom(this.auth.user));
    this.auth.removeListener(this._onAuthChanged);
  };

  setField(field: EditProfileField, text: string): void {
    // Also stops a user who arrives later from replacing this input.
    this._filled = true;
    this._setState(() => (this.fields = { ...this.fields, [field]: text }));
  }

  setShowFollowers(value: boolean): void {
    this._filled = true;
    this._setState(() => (this._showFollowers = value));
  }

  setShowFollowing(value: boolean): void {
    this._filled = true;
    this._setState(() => (this._showFollowing = value));
  }

  async _pickAvatar(): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      const file = await this.picker.pickImage(AVATAR_LIMITS);
      // The user cancelled. The finally block still clears _picking, so the gallery can be opened
      // again.
      if (file === null) return;
      if (!this.isShown) {
        this.picker.release(file);
        return;
      }
      const previous = this._avatarFile;
      // The new photo takes its place before the old one is released, so the form never points at
      // a released file.
      this._setState(() => (this._avatarFile = file));
      if (previous) this.picker.release(previous);
    } catch (error) {
      if (!this.isShown) return;
      this.host.snack(
        error instanceof NotAnImageError
          ? EDIT_PROFILE_MESSAGES.notAnImage
          : EDIT_PROFILE_MESSAGES.pickFailed,
      );
    } finally {
      this._picking = false;
    }
  }

  async _save(): Promise<void> {
    // A second tap during a save must not send a second request.
    if (this._busy) return;
    const name = this.fields.name.trim();
    if (name === '') {
      this.host.snack(EDIT_PROFILE_MESSAGES.nameEmpty);
      return;
    }
    const username = this.fields.username.trim();
    if (!USERNAME_PATTERN.test(username)) {
      this.host.snack(EDIT_PROFILE_MESSAGES.usernameInvalid);
      return;
    }
    this._setState(() => (this._busy = true));
    // Resolves to null on success and otherwise to the text to show. The arguments go by position,
    // with the two switches between name and user name.
    const message = await this.auth.updateProfile(
      this._avatarFile,
      this.fields.bio.trim(),
      name,
      this._showFollowers,
      this._showFollowing,
      username,
      this.fields.website.trim(),
    );
    // Without this, a late success would call close after the user has already left and go back
    // one screen too far.
    if (!this.isShown) return;
    this._setState(() => (this._busy = false));
    if (message === null) {
      this.host.snack(EDIT_PROFILE_MESSAGES.saved);
      this.host.close();
    } else {
      this.host.snack(message);
    }
  }
}
