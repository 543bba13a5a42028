import type { JsonObject } from '@/models/decode';
import type { ScriptServer } from '@/test_support/script_server';

export interface AuthRequest {
  startRegister: boolean;
  reason?: string;
}

/**
 * What a screen's state asks of its view, recorded: snack bars, closing, and the Auth screen,
 * which stays open until the test closes it with a result.
 */
export class RecordingHost {
  readonly snacks: string[] = [];
  readonly authRequests: AuthRequest[] = [];
  closed = 0;
  private _authOpen: ((signedIn: boolean) => void)[] = [];

  readonly snack = (message: string): void => {
    this.snacks.push(message);
  };

  readonly close = (): void => {
    this.closed += 1;
  };

  readonly openAuth = (params: AuthRequest): Promise<boolean> => {
    this.authRequests.push(params);
    return new Promise((resolve) => this._authOpen.push(resolve));
  };

  /** Closes the oldest open Auth screen: true as after signing in, false as after Close. */
  closeAuth(signedIn: boolean): void {
    const close = this._authOpen.shift();
    if (!close) throw new Error('no Auth screen is open');
    close(signedIn);
  }
}

/** GET /api/me answered by the bearer token: each token's user, else 401. */
export function serveMe(server: ScriptServer, users: Record<string, JsonObject>): void {
  server.on('GET /api/me', (req) => {
    const token = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
    const user = users[token];
    return user ? { body: { success: true, data: { user } } } : { status: 401, body: {} };
  });
}

/** A paginated list answer, as the server sends videos and follow lists. */
export function pageOf(items: unknown[], current = 1, last = 1): { body: JsonObject } {
  return { body: { success: true, data: { data: items, current_page: current, last_page: last } } };
}

export function videoJson(id: number, extra: JsonObject = {}): JsonObject {
  return { id, title: `Video ${id}`, video_url: `https://cdn.example/${id}.mp4`, ...extra };
}
