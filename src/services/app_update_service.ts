import { apiBase, updatePackageHosts } from '@/config';
import {
  isAbsent,
  isJsonObject,
  type JsonObject,
  truncate,
  withoutBidiControls,
} from '@/models/decode';
import { DEFAULT_TIMEOUT_MS, HeaderSets, send } from '@/platform/http';
import { type FileEntry, type FileRef, files, type FolderRef } from '@/platform/files';
import { installer } from '@/platform/installer';
import { links } from '@/platform/links';
import { packageInfo } from '@/platform/package_info';
import { prefs } from '@/platform/prefs';
import { DownloadFailedError, DownloadStalledError, saveDownload } from '@/services/file_download';
import { localDate } from '@/services/local_date';

// --- free functions -------------------------------------------------------------------

/** Trimmed text read as a decimal integer ("+12" and "-3" too); null when it is not one. */
function _decimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Digits beyond what a number holds exactly would compare as some other build.
  return Number.isSafeInteger(value) ? value + 0 : null;
}

function _textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The first of `keys` holding a value that is present and not null. */
function _firstPresent(source: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!isAbsent(source[key])) return source[key];
  }
  return undefined;
}

function _textField(
  source: JsonObject,
  keys: readonly string[],
  clean: (text: string) => string = (text) => text,
): string {
  const value = _firstPresent(source, keys);
  return value === undefined ? '' : clean(_textOf(value)).trim();
}

// The dialog shows these as the server wrote them, less what would reorder the text.
function _shownField(source: JsonObject, keys: readonly string[]): string {
  return _textField(source, keys, withoutBidiControls);
}

function _versionCodeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : null;
  if (typeof value === 'string') return _decimal(value);
  return null;
}

/** The latest version the server publishes. */
export class AppVersionInfo {
  constructor(
    readonly versionCode: number | null,
    readonly versionName: string,
    readonly apkUrl: string,
    readonly changelog: string,
    readonly forceUpdate: boolean,
  ) {
    Object.freeze(this);
  }

  isNewerThan(installedCode: number, installedName: string): boolean {
    return isUpdateAvailable(installedCode, installedName, this.versionCode, this.versionName);
  }
}

const _CODE_KEYS = ['app_version_code', 'version_code', 'latest_version_code', 'build_number'];
const _NAME_KEYS = ['latest_version', 'app_version', 'version', 'version_name'];
const _URL_KEYS = ['app_apk_url', 'download_url', 'apk_url', 'url'];
const _CHANGELOG_KEYS = ['app_changelog', 'changelog', 'release_notes', 'whats_new', 'notes'];
const _FORCE_KEYS = ['force_update', 'forced', 'force', 'mandatory'];

/** The record in a decoded app-version answer, or null when it names no version. */
export function parseAppVersion(value: unknown): AppVersionInfo | null {
  if (!isJsonObject(value)) return null;
  const source = isJsonObject(value.data) ? value.data : value;
  // The first present key decides, even when its value is unusable.
  const versionCode = _versionCodeOf(_firstPresent(source, _CODE_KEYS));
  const versionName = _shownField(source, _NAME_KEYS);
  if (versionCode === null && versionName === '') return null;
  return new AppVersionInfo(
    versionCode,
    versionName,
    _textField(source, _URL_KEYS),
    _shownField(source, _CHANGELOG_KEYS),
    _FORCE_KEYS.some((key) => source[key] === true),
  );
}

/** The build number after the first "+" of a version name (2.4.0+31 gives 31). */
export function parseVersionCodeFromVersionString(s: string): number | null {
  const plus = s.indexOf('+');
  return plus < 0 ? null : _decimal(s.slice(plus + 1));
}

function _semverPieces(version: string): number[] {
  const core = version.split('+')[0].split('-')[0];
  return core.split('.').map((piece) => _decimal(piece) ?? 0);
}

/** -1, 0 or 1; build and pre-release suffixes are ignored, pieces that are not numbers are 0. */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const left = _semverPieces(a);
  const right = _semverPieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function isUpdateAvailable(
  installedCode: number,
  installedName: string,
  latestCode: number | null,
  latestName: string,
): boolean {
  if (latestCode !== null) return installedCode < latestCode;
  const codeInName = parseVersionCodeFromVersionString(latestName);
  if (codeInName !== null) return installedCode < codeInName;
  return compareSemver(latestName, installedName) > 0;
}

// --- the package's address ---------------------------------------------------------------

export const OFFICIAL_SITE_ONLY = 'Update download is only available from the official site.';
export const DOWNLOAD_INCOMPLETE = 'Download incomplete — please retry';
export const DOWNLOAD_STALLED = 'Download stalled — please retry';
export const NOT_A_PACKAGE = 'Download failed (the server sent no package)';
export const INSTALLER_NOT_OPENED =
  'Could not open the installer. The APK was saved to the app cache.';

/** Where update packages are kept: the cache directory's "updates" folder. */
export const UPDATES_FOLDER: FolderRef = { root: 'temporary', path: 'updates' };

/**
 * A package download that receives nothing for this long fails through the dialog's error
 * path: the dialog cannot be closed by hand, so a stalled line must not hold it for ever.
 */
export const PACKAGE_STALL_MS = 60_000;

function _hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function _officialUrl(
  url: string,
  schemes: readonly string[],
  api: string,
  extraHosts: readonly string[],
): boolean {
  // React Native's URL reads the host with regular expressions; an address holding
  // credentials, a backslash or white space is refused before it can mislead one.
  if (/[@\\\s]/.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // Credentials in the address are no part of an official link and hide the real host.
  if (!schemes.includes(parsed.protocol) || parsed.username !== '' || parsed.password !== '') {
    return false;
  }
  const host = parsed.hostname.toLowerCase();
  if (host === '') return false;
  const allowed = [_hostOf(api), ...extraHosts.map((h) => h.trim().toLowerCase())];
  return allowed.includes(host);
}

/**
 * Whether the package may be fetched from `url`: https only, from the API's own host or a
 * host the build lists. Anything else could hand the installer a stranger's package.
 */
export function isOfficialPackageUrl(
  url: string,
  api: string = apiBase,
  extraHosts: readonly string[] = updatePackageHosts,
): boolean {
  return _officialUrl(url, ['https:'], api, extraHosts);
}

/**
 * Whether a browser may be sent to `url` for the package: the same hosts, over http or
 * https. The browser downloads it as any link and installs nothing itself.
 */
export function isOfficialPackageLink(
  url: string,
  api: string = apiBase,
  extraHosts: readonly string[] = updatePackageHosts,
): boolean {
  return _officialUrl(url, ['https:', 'http:'], api, extraHosts);
}

/** Android's file systems take names of at most 255 bytes. */
const MAX_FILE_NAME_BYTES = 255;

/** The package's file name: versionName where it can serve as one, else "update". */
export function packageFileName(versionName: string): string {
  const name = `qalvora-${versionName}.apk`;
  const unusable =
    versionName === '' ||
    versionName === '.' ||
    versionName === '..' ||
    /[/\\]/.test(versionName) ||
    // A NUL ends the name early on Android and is refused by the web's file system.
    versionName.includes('\0') ||
    // Too long a name would fail only at the final move, after the whole download.
    new TextEncoder().encode(name).length > MAX_FILE_NAME_BYTES;
  return unusable ? 'qalvora-update.apk' : name;
}

// --- the service ----------------------------------------------------------------------------

const _LAST_CHECK_KEY = 'app_update_last_check_date';

export const UNREADABLE_RECORD = 'Update check failed (no version in the answer)';

export class AppUpdateService {
  private constructor() {}

  /** The published record, or null when the answer names no version. */
  static async fetchLatest(): Promise<AppVersionInfo | null> {
    const response = await send({
      method: 'GET',
      url: `${apiBase}/app-version`,
      headers: HeaderSets.acceptOnly(),
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
    if (response.status !== 200) {
      throw new Error(`Update check failed (server ${response.status})`);
    }
    return parseAppVersion(response.json());
  }

  /**
   * A manual check: the newer record, or null when the installed version is the latest.
   * Failures reach the caller, and so does an answer that names no version: the user asked,
   * and "Up to date" would be a guess.
   */
  static async checkNow(): Promise<AppVersionInfo | null> {
    const info = await AppUpdateService.fetchLatest();
    if (info === null) throw new Error(UNREADABLE_RECORD);
    await prefs.set(_LAST_CHECK_KEY, localDate());
    return (await AppUpdateService.isNewer(info)) ? info : null;
  }

  /** At most one successful check per local day; never fails. */
  static async checkForDailyUpdate(): Promise<AppVersionInfo | null> {
    try {
      const today = localDate();
      if ((await prefs.get(_LAST_CHECK_KEY)) === today) return null;
      const info = await AppUpdateService.fetchLatest();
      // The day counts once the server answered, even with nothing to offer.
      await prefs.set(_LAST_CHECK_KEY, today);
      if (info === null) return null;
      return (await AppUpdateService.isNewer(info)) ? info : null;
    } catch {
      return null;
    }
  }

  static async isNewer(info: AppVersionInfo): Promise<boolean> {
    const installed = await packageInfo.read();
    if (installed.buildNumber === null) {
      // No installed build to compare (the web): only a newer version name counts, or
      // every record with a build number would read as newer than build 0.
      return compareSemver(info.versionName, installed.versionName) > 0;
    }
    return info.isNewerThan(_decimal(installed.buildNumber) ?? 0, installed.versionName);
  }

  /**
   * Fetches the package with progress (0.0 to 1.0) into the cache's "updates" folder and
   * hands it to the system installer; fails with a message to show as it stands.
   */
  static async downloadAndInstall(
    info: AppVersionInfo,
    onProgress: (progress: number) => void,
  ): Promise<void> {
    if (!isOfficialPackageUrl(info.apkUrl)) throw new Error(OFFICIAL_SITE_ONLY);
    await AppUpdateService._installFrom(info.apkUrl, info, onProgress);
  }

  /** `downloadAndInstall` once the address has passed the official-site rule. */
  static async _installFrom(
    url: string,
    info: AppVersionInfo,
    onProgress: (progress: number) => void,
  ): Promise<void> {
    await files.makeFolder(UPDATES_FOLDER);
    const target: FileRef = { ...UPDATES_FOLDER, name: packageFileName(info.versionName) };

    let saved: FileEntry;
    try {
      // All or nothing: the body goes to a hidden name and becomes the package only once
      // it is whole, so an earlier package stays until a new one has fully arrived.
      saved = await saveDownload(url, target, {
        stallMs: PACKAGE_STALL_MS,
        // A line that closed early without an error: never hand part of a package over.
        requireAnnouncedLength: true,
        onProgress: ({ received, total }) => {
          if (total !== null && total > 0) onProgress(Math.min(1, received / total));
        },
      });
    } catch (error) {
      if (error instanceof DownloadFailedError) {
        throw new Error(
          error.failure === 'status'
            ? `Download failed (server ${error.status})`
            : error.failure === 'short'
              ? DOWNLOAD_INCOMPLETE
              : NOT_A_PACKAGE,
        );
      }
      if (error instanceof DownloadStalledError) throw new Error(DOWNLOAD_STALLED);
      throw error;
    }
    onProgress(1);

    const local = await files.localUri(saved);
    let opened: boolean;
    try {
      opened = await installer.openPackage(local.uri);
    } finally {
      local.release();
    }
    // The browser can fetch and install it from the same https address.
    if (!opened && !(await links.openExternal(url))) throw new Error(INSTALLER_NOT_OPENED);
  }
}
