/** What the media keys do to the current video. */
export interface MediaKeyActions {
  togglePlay: () => void;
  /** None for a player without a sound control of its own. */
  toggleMute?: () => void;
}
