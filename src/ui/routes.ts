// The root stack's routes. Screens open one another by these names; a screen that
// closes with a result lists that result's type in ScreenResults.

/** Params of a screen opened for a result carry the caller's request id. */
export interface ResultParams {
  resultKey?: string;
}

export interface AuthParams extends ResultParams {
  /** Open on the "Register" side of the password form. */
  startRegister?: boolean;
  /** Shown under the heading in place of the usual subtitle. */
  reason?: string;
}

export type RootStackParamList = {
  /** The maintenance gate, then the main area. */
  Home: undefined;
  Auth: AuthParams;
  Search: undefined;
  /** Opened by the main tabs' centre button, above the tabs. */
  Studio: undefined;
};

export type RouteName = keyof RootStackParamList;

/** What each screen that reports a result closes with. */
export interface ScreenResults {
  /** True once the session is registered. */
  Auth: boolean;
}

export type ResultRouteName = keyof ScreenResults & RouteName;
