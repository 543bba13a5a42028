/** What the media keys do to the current video. */
export interface MediaKeyActions {
  togglePlay: () => void;
  toggleMute: () => void;
}
