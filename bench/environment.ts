import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import e2eConfig from '../e2e/playwright.config';
import { startDevserverProcess, stop } from '../e2e/support/processes';
import { serveBuild } from '../e2e/support/static_server';
import { finishWebExport } from '../scripts/web_shell';

import { applyProfile, type Profile } from './profiles';

const root = resolve(__dirname, '..');
const buildDir = join(root, 'bench', '.build', 'web');
/** Where the floor pages are served, next to the app and from the same origin. */
export const FLOOR_PATH = '/__bench';
const PROBE = join(root, 'bench', 'probe.js');

export interface BenchEnvironment {
  serverUrl: string;
  apiBase: string;
  appUrl: string;
  buildDir: string;
  browser: Browser;
  /** Applied to every page; none is loopback at the machine's own speed. */
  profile: Profile | null;
  /**
   * Another development server on `dataDir` with the same build served against it (the
   * stand-in addresses rewritten); the server stops and the folder goes with the environment.
   */
  serveData(dataDir: string): Promise<{ apiBase: string; appUrl: string }>;
  close(): Promise<void>;
}

export interface EnvironmentOptions {
  profile: Profile | null;
}

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * One development server with a fresh data folder, the web build exported against it with
 * the floor pages copied in, one static server for both, and one Chromium.
 */
export async function startEnvironment(options: EnvironmentOptions): Promise<BenchEnvironment> {
  const dataDir = mkdtempSync(join(tmpdir(), 'klipzo-bench-data-'));
  const cleanups: (() => void | Promise<void>)[] = [
    () => rmSync(dataDir, { recursive: true, force: true }),
  ];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  // Interrupted, the server still goes: it runs in a process group of its own.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void close().finally(() => process.exit(130)));
  }
  try {
    log('starting the development server');
    const serverUrl = await startDevserver(dataDir, cleanups);
    const apiBase = `${serverUrl}/api`;

    log('exporting the web build');
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'],
      {
        cwd: root,
        stdio: 'pipe',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_API_BASE: apiBase,
          EXPO_PUBLIC_APP_WEBSITE_URL: serverUrl,
        },
        encoding: 'utf8',
      },
    );
    if (exported.status !== 0) {
      throw new Error(`Web export failed:\n${exported.stdout}\n${exported.stderr}`);
    }
    await finishWebExport(buildDir, { apiBase });
    cpSync(join(root, 'bench', 'floor'), join(buildDir, FLOOR_PATH), { recursive: true });
    // A phone's page comes from a host that compresses it; loopback stays as it was measured.
    const gzip = options.profile !== null;
    const { url: appUrl, server } = await serveBuild(buildDir, {}, { gzip });
    cleanups.push(() => closeServer(server));
    const serveData = async (otherData: string) => {
      cleanups.push(() => rmSync(otherData, { recursive: true, force: true }));
      const otherUrl = await startDevserver(otherData, cleanups);
      const served = await serveBuild(buildDir, { [serverUrl]: otherUrl }, { gzip });
      cleanups.push(() => closeServer(served.server));
      return { apiBase: `${otherUrl}/api`, appUrl: served.url };
    };

    const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
    if (!existsSync(executablePath)) {
      throw new Error(`No Chromium at ${executablePath}: set CHROMIUM_PATH`);
    }
    const browser = await chromium.launch({
      executablePath,
      args: [
        ...(e2eConfig.use?.launchOptions?.args ?? []),
        // gc() for heap figures after a full collection, and unrounded heap sizes.
        '--js-flags=--expose-gc',
        '--enable-precise-memory-info',
      ],
    });
    cleanups.push(() => browser.close());

    return {
      serverUrl,
      apiBase,
      appUrl,
      buildDir,
      browser,
      profile: options.profile,
      serveData,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A development server on `dataDir`, stopped by the cleanups; answers its address. */
async function startDevserver(
  dataDir: string,
  cleanups: (() => void | Promise<void>)[],
): Promise<string> {
  // Neither ads nor popups: either would cover the first video and lock the swipes measured.
  const { child, url } = await startDevserverProcess(dataDir, ['--no-ads', '--no-announcements']);
  cleanups.push(() => stop(child));
  return url;
}

/**
 * The Android export (`expo export -p android`), for its Hermes bytecode bundle's size; no
 * device here runs it. Answers the export's folder.
 */
export function exportAndroid(): string {
  const outputDir = join(root, 'bench', '.build', 'android');
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--clear'],
    { cwd: root, stdio: 'pipe', env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  if (exported.status !== 0) {
    throw new Error(`Android export failed:\n${exported.stdout}\n${exported.stderr}`);
  }
  return outputDir;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

/**
 * A fresh profile (no cache, no storage, no preflight cache) with the browser tests' phone
 * and the probe loaded before any page script.
 */
export async function newBenchContext(
  browser: Browser,
  options: { allCategories?: boolean } = {},
): Promise<BrowserContext> {
  const use = e2eConfig.use ?? {};
  const context = await browser.newContext({
    viewport: use.viewport,
    screen: use.screen,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
  });
  await context.addInitScript({ path: PROBE });
  if (options.allCategories) {
    // A first start picks the Islamic category (7 videos); the long runs need the whole
    // feed (44 videos in 5 pages), as a viewer who chose "all" has it.
    await context.addInitScript(
      "if (localStorage.getItem('feed_category_id') === null) localStorage.setItem('feed_category_id', '-1');",
    );
  }
  return context;
}

/** A page of `context` with `profile` applied, before it goes anywhere. */
export async function newBenchPage(
  context: BrowserContext,
  profile: Profile | null,
): Promise<Page> {
  const page = await context.newPage();
  await applyProfile(context, page, profile);
  return page;
}

export interface MachineInfo {
  cores: number;
  cpuModel: string;
  chromium: string;
  commit: string;
}

export function machineInfo(browser: Browser): MachineInfo {
  const nproc = spawnSync('nproc', { encoding: 'utf8' });
  const cores = Number(nproc.stdout?.trim()) || cpus().length;
  let cpuModel = cpus()[0]?.model ?? 'unknown';
  try {
    const line = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'));
    if (line) cpuModel = line[1].trim();
  } catch {
    // Not Linux: the model Node reports stands.
  }
  const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const head = git('rev-parse', '--short', 'HEAD');
  // The build is made from the working tree: say so when the app's code differs from HEAD.
  const changed = git('status', '--porcelain', '--', 'src', 'assets', 'app.json', 'app.config.ts');
  const dirty = changed.status === 0 && changed.stdout.trim() !== '' ? '+changes' : '';
  return {
    cores,
    cpuModel,
    chromium: browser.version(),
    commit: head.status === 0 ? `${head.stdout.trim()}${dirty}` : 'unknown',
  };
}
