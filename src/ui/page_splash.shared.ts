/** What the page showed before the app drew (the web's index.html). */
export interface PageSplash {
  /** The logo's address as the page loaded it, for the app's splash to show the same picture. */
  logoUri: string;
  /** When the page's ring began turning, on the clock of `performance.now()`; null if unknown. */
  ringStartedAt: number | null;
}
