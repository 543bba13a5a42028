// The root stack's routes. Screens open one another by these names; a screen that
// closes with a result lists that result's type in ScreenResults.
//
// Params are ids and flags only: on the web they become the page's address, and an object
// there would not survive a reload. A screen handed a record by its opener receives it
// through `route_records`, and loads it by id when opened from its address.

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

/** The main area's tabs other than Home, as they appear in the address. */
export type MainTabPath = 'categories' | 'favorites' | 'profile';

export interface IdParams {
  id: number;
}

export type RootStackParamList = {
  /** The main area; `tab` picks the tab shown first (Home when absent). */
  Home: { tab?: MainTabPath } | undefined;
  Auth: AuthParams;
  Search: undefined;
  /** Opened by the main tabs' centre button, above the tabs. */
  Studio: undefined;
  /** A category's feed. */
  Category: IdParams;
  /** One video, alone. */
  Video: IdParams;
  /** A user's profile, seen by someone else. */
  Channel: IdParams;
  Followers: IdParams;
  Following: IdParams;
  Downloads: undefined;
  /** A saved video played from the device, by its file name in the downloads folder. */
  LocalPlayer: { name: string };
  Settings: undefined;
  EditProfile: undefined;
  Verification: undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * Each route's address on the web, relative to the site's root. Android keeps its stack
 * without addresses; the same table can serve deep links there later.
 */
export const ROUTE_PATHS: { readonly [N in RouteName]: string } = {
  Home: ':tab?',
  Auth: 'auth',
  Search: 'search',
  Studio: 'studio',
  Category: 'category/:id',
  Video: 'video/:id',
  Channel: 'channel/:id',
  Followers: 'channel/:id/followers',
  Following: 'channel/:id/following',
  Downloads: 'downloads',
  LocalPlayer: 'downloads/:name',
  Settings: 'settings',
  EditProfile: 'edit-profile',
  Verification: 'verification',
};

/** What each screen that reports a result closes with. */
export interface ScreenResults {
  /** True once the session is registered. */
  Auth: boolean;
}

export type ResultRouteName = keyof ScreenResults & RouteName;
