import { AuthService } from '@/services/auth_service';
import { ScreenState } from '@/ui/screen_state';

export const VERIFICATION_SUBMITTED =
  'Verification request submitted. We will review your account.';

/** Which second card the screen shows. */
export type VerificationCard = 'guest' | 'verified' | 'pending' | 'eligible' | 'notYet';

/** A whole number with a comma before every group of three digits from the right. */
export function _fmt(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${grouped}` : grouped;
}

/** What the screen reads from the session's user on every redraw. */
export interface VerificationFacts {
  status: string;
  required: number;
  have: number;
  guest: boolean;
}

export function cardFor({ status, guest }: VerificationFacts): VerificationCard {
  if (guest) return 'guest';
  if (status === 'verified') return 'verified';
  if (status === 'pending') return 'pending';
  if (status === 'eligible') return 'eligible';
  return 'notYet';
}

/** How far the follower bar is filled, from 0 to 1. */
export function progressOf({ have, required }: VerificationFacts): number {
  if (required <= 0) return 0;
  return Math.min(1, Math.max(0, have / required));
}

/** The verified badge explained, and the request for it. */
export class _VerificationScreenState extends ScreenState {
  _busy = false;

  constructor(
    private readonly host: { snack(message: string): void },
    private readonly auth: AuthService = AuthService.instance,
  ) {
    super();
  }

  protected override _onAttach(): void {
    this.auth.addListener(this._onAuthChanged);
    // The server's latest state; a failure leaves the stored user's values.
    void this.auth.refreshMe();
  }

  protected override _onDispose(): void {
    this.auth.removeListener(this._onAuthChanged);
  }

  get facts(): VerificationFacts {
    const user = this.auth.user;
    if (user === undefined) return { status: '', required: 0, have: 0, guest: true };
    return {
      status: user.verificationStatus,
      required: user.verificationFollowersRequired,
      have: user.verificationFollowersCount,
      guest: user.isGuest,
    };
  }

  get card(): VerificationCard {
    return cardFor(this.facts);
  }

  private _onAuthChanged = (): void => {
    if (this.isShown) this._setState();
  };

  async _submit(): Promise<void> {
    if (this._busy || this.card !== 'eligible') return;
    this._setState(() => (this._busy = true));
    const message = await this.auth.requestVerification();
    if (!this.isShown) return;
    this._setState(() => (this._busy = false));
    this.host.snack(message ?? VERIFICATION_SUBMITTED);
  }
}
