import { AuthService, type OtpPurpose } from '@/services/auth_service';
import { ScreenState } from '@/ui/screen_state';

export type _AuthMode = 'password' | 'otp' | 'reset';

export type AuthField = 'name' | 'email' | 'password' | 'code' | 'newPassword';

/** One immutable picture of the screen; a new one is made on every change. */
export interface AuthScreenSnapshot {
  readonly mode: _AuthMode;
  readonly register: boolean;
  readonly busy: boolean;
  readonly obscure: boolean;
  readonly codeSent: boolean;
  readonly fields: Readonly<Record<AuthField, string>>;
}

/** What the state needs from whoever shows it. */
export interface AuthScreenHost {
  snack(message: string): void;
  /** Leaves the screen with the caller's result. */
  close(result: boolean): void;
}

const MIN_PASSWORD_LENGTH = 6;
const CODE_LENGTH = 6;
const MIN_EMAIL_LENGTH = 5;

export const AUTH_MESSAGES = {
  nameMissing: 'Please enter your name.',
  emailInvalid: 'Please enter a valid email address.',
  passwordShort: 'Password must be at least 6 characters.',
  newPasswordShort: 'New password must be at least 6 characters.',
  codeInvalid: 'Please enter the 6-digit code from your email.',
  codeSent: 'A 6-digit code has been sent to your email.',
  passwordUpdated: 'Password updated. Log in with your new password.',
} as const;

// Counted by code point, so an emoji typed into a password counts once.
function lengthOf(text: string): number {
  return [...text].length;
}

export function _emailValid(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.includes('@') && lengthOf(trimmed) >= MIN_EMAIL_LENGTH;
}

/**
 * The auth screen's rules without the pixels. Every operation runs at most once at a time,
 * and after each wait it does nothing more once the screen has gone away.
 */
export class _AuthScreenState extends ScreenState {
  private _snapshot: AuthScreenSnapshot;

  constructor(
    startRegister: boolean,
    private readonly host: AuthScreenHost,
    private readonly auth: AuthService = AuthService.instance,
  ) {
    super();
    this._snapshot = {
      mode: 'password',
      register: startRegister,
      busy: false,
      obscure: true,
      codeSent: false,
      fields: { name: '', email: '', password: '', code: '', newPassword: '' },
    };
  }

  // --- observation -------------------------------------------------------------

  /** What the view draws; a new object after every change. */
  get snapshot(): AuthScreenSnapshot {
    return this._snapshot;
  }

  private update(change: Partial<AuthScreenSnapshot>): void {
    this._setState(() => (this._snapshot = { ...this._snapshot, ...change }));
  }

  private updateFields(change: Partial<Record<AuthField, string>>): void {
    this.update({ fields: { ...this._snapshot.fields, ...change } });
  }

  // --- input -------------------------------------------------------------------

  setField(field: AuthField, text: string): void {
    // A locked e-mail belongs to the code that was sent for it.
    if (field === 'email' && this._snapshot.codeSent) return;
    this.updateFields({ [field]: text });
  }

  /** The Log in / Register switch: not a mode change, so every field keeps its text. */
  setRegister(register: boolean): void {
    if (register !== this._snapshot.register) this.update({ register });
  }

  toggleObscure(): void {
    this.update({ obscure: !this._snapshot.obscure });
  }

  _switchMode(mode: _AuthMode): void {
    if (this._snapshot.busy) return;
    this._enterMode(mode);
  }

  private _enterMode(mode: _AuthMode, change: Partial<AuthScreenSnapshot> = {}): void {
    this.update({
      ...change,
      mode,
      codeSent: false,
      fields: { ...this._snapshot.fields, code: '', newPassword: '' },
    });
  }

  /** "Change email": unlocks the e-mail field for another address. */
  changeEmail(): void {
    if (this._snapshot.busy) return;
    this.update({ codeSent: false });
  }

  // --- operations ----------------------------------------------------------------

  async _submit(): Promise<void> {
    const { busy, register, fields } = this._snapshot;
    if (busy) return;
    const email = fields.email.trim();
    const password = fields.password;
    const name = fields.name.trim();
    if (register && name === '') return this.host.snack(AUTH_MESSAGES.nameMissing);
    if (!_emailValid(email)) return this.host.snack(AUTH_MESSAGES.emailInvalid);
    if (lengthOf(password) < MIN_PASSWORD_LENGTH) {
      return this.host.snack(AUTH_MESSAGES.passwordShort);
    }
    this.update({ busy: true });
    const message = register
      ? await this.auth.register(email, name, password)
      : await this.auth.login(email, password);
    if (!this.isShown) return;
    this.update({ busy: false });
    if (message === null) this.host.close(true);
    else this.host.snack(message);
  }

  async _sendCode(purpose: OtpPurpose): Promise<void> {
    const { busy, fields } = this._snapshot;
    if (busy) return;
    if (!_emailValid(fields.email)) return this.host.snack(AUTH_MESSAGES.emailInvalid);
    this.update({ busy: true });
    const message = await this.auth.sendOtpCode(fields.email.trim(), purpose);
    if (!this.isShown) return;
    this.update({ busy: false });
    if (message === null) {
      this.update({ codeSent: true });
      this.host.snack(AUTH_MESSAGES.codeSent);
    } else {
      this.host.snack(message);
    }
  }

  async _verifyOtp(): Promise<void> {
    const { busy, fields } = this._snapshot;
    if (busy) return;
    const code = fields.code.trim();
    if (lengthOf(code) !== CODE_LENGTH) return this.host.snack(AUTH_MESSAGES.codeInvalid);
    this.update({ busy: true });
    const message = await this.auth.loginWithOtp(code, fields.email.trim());
    if (!this.isShown) return;
    this.update({ busy: false });
    if (message === null) this.host.close(true);
    else this.host.snack(message);
  }

  async _resetPassword(): Promise<void> {
    const { busy, fields } = this._snapshot;
    if (busy) return;
    const code = fields.code.trim();
    const newPassword = fields.newPassword;
    if (lengthOf(code) !== CODE_LENGTH) return this.host.snack(AUTH_MESSAGES.codeInvalid);
    if (lengthOf(newPassword) < MIN_PASSWORD_LENGTH) {
      return this.host.snack(AUTH_MESSAGES.newPasswordShort);
    }
    this.update({ busy: true });
    const message = await this.auth.resetPasswordWithOtp(code, fields.email.trim(), newPassword);
    if (!this.isShown) return;
    this.update({ busy: false });
    if (message === null) {
      this._enterMode('password', { register: false });
      this.host.snack(AUTH_MESSAGES.passwordUpdated);
    } else {
      this.host.snack(message);
    }
  }
}
