import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * A phone as the benchmark plays it: a slower CPU and, but for `cpu4`, a mobile link. Applied
 * to every page, app and floor alike, through the DevTools protocol before it navigates.
 */
export interface Profile {
  name: ProfileName;
  /** Emulation.setCPUThrottlingRate: 4 is a CPU four times slower. */
  cpuRate: number;
  /** Network.emulateNetworkConditions; none is loopback as it is. */
  network: {
    /** Added to every request's answer, in ms. */
    latencyMs: number;
    /** Bytes per second. */
    down: number;
    up: number;
    connectionType: 'cellular4g' | 'cellular3g';
  } | null;
  /** What the table says about it. */
  label: string;
}

// Between swipes, once the picture moves: on loopback the snap ends and the page left behind
// is released; on a mobile link a clip loading ahead has the time a viewer gives it.
const WATCH_MS = 500;
const WATCH_ON_LINK_MS = 1500;

/** How long a swipe series watches each video once it moves, before the next swipe. */
export function watchMs(profile: Profile | null): number {
  return profile?.network ? WATCH_ON_LINK_MS : WATCH_MS;
}

export const PROFILE_NAMES = ['cpu4', '4g', '3g'] as const;
export type ProfileName = (typeof PROFILE_NAMES)[number];

const KB = 1024;
const MB = 1024 * KB;

export const PROFILES: { readonly [N in ProfileName]: Profile } = {
  cpu4: { name: 'cpu4', cpuRate: 4, network: null, label: '4× CPU, loopback' },
  '4g': {
    name: '4g',
    cpuRate: 4,
    network: { latencyMs: 150, down: 1.6 * MB, up: 750 * KB, connectionType: 'cellular4g' },
    label: '4× CPU, 4G (150 ms, 1.6 MB/s down, 750 KB/s up)',
  },
  '3g': {
    name: '3g',
    cpuRate: 4,
    network: { latencyMs: 300, down: 200 * KB, up: 200 * KB, connectionType: 'cellular3g' },
    label: '4× CPU, slow 3G (300 ms, 200 KB/s both ways)',
  },
};

export function profileNamed(name: string): Profile {
  if (!(PROFILE_NAMES as readonly string[]).includes(name)) {
    throw new Error(`--profile takes ${PROFILE_NAMES.join(', ')}; not ${name}`);
  }
  return PROFILES[name as ProfileName];
}

/** The profile's link with 4× CPU at least: the touch and scale parts' goals are at 4× CPU. */
export function withSlowCpu(profile: Profile | null): Profile {
  return profile ?? PROFILES.cpu4;
}

/** The profile alone on loopback: the splash's figure is taken at 4× CPU without the link. */
export function cpuOnly(profile: Profile | null): Profile | null {
  if (!profile) return null;
  return { ...profile, name: 'cpu4', network: null, label: PROFILES.cpu4.label };
}

/**
 * Applies `profile` to a page that has not navigated yet, and turns its HTTP cache off so
 * every run fetches what a first visit fetches. Answers the session, which keeps the
 * settings for the page's life (across its navigations).
 */
export async function applyProfile(
  context: BrowserContext,
  page: Page,
  profile: Profile | null,
): Promise<CDPSession | null> {
  if (!profile) return null;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) {
    const { latencyMs, down, up, connectionType } = profile.network;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: down,
      uploadThroughput: up,
      connectionType,
    });
  }
  return cdp;
}
