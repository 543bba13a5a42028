/** Secret values the app keeps: only the session token. */
export type SecureKey = 'auth_token_v2';

export interface SecureStore {
  get(key: SecureKey): Promise<string | null>;
  set(key: SecureKey, value: string): Promise<void>;
  remove(key: SecureKey): Promise<void>;
}
