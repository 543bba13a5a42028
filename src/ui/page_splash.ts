import type { PageSplash } from './page_splash.shared';

export type { PageSplash } from './page_splash.shared';

/** Android has no page before the app: its splash is the app's own first drawing. */
export const pageSplash: PageSplash | null = null;
