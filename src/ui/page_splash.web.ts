import type { PageSplash } from './page_splash.shared';

export type { PageSplash } from './page_splash.shared';

// Read as the bundle loads, before the app's first drawing replaces the page's splash.
function read(): PageSplash | null {
  const logo = document.getElementById('page-splash-logo');
  if (!(logo instanceof HTMLImageElement) || logo.src === '') return null;
  const ring = document.getElementById('page-splash-ring');
  const startTime = ring?.getAnimations?.()[0]?.startTime;
  return {
    logoUri: logo.currentSrc || logo.src,
    ringStartedAt: typeof startTime === 'number' ? startTime : null,
  };
}

export const pageSplash: PageSplash | null = read();
