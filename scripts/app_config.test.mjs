// The Android app's resolved Expo config: the manifest the plugins write, read as the
// build would (`expo config --type introspect`), before any device sees it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { before, test } from 'node:test';

/** Every permission the app's own manifest may ask for, and what it is for. */
const PERMISSIONS = {
  INTERNET: 'the API, the videos and the downloads',
  CAMERA: "the studio's camera",
  RECORD_AUDIO: "the studio's recordings have sound",
  REQUEST_INSTALL_PACKAGES: 'the downloaded update is handed to the system installer',
  READ_EXTERNAL_STORAGE: 'files on Android 12 and older (the file library, up to SDK 32)',
  WRITE_EXTERNAL_STORAGE: 'files on Android 12 and older (the file library, up to SDK 32)',
  MODIFY_AUDIO_SETTINGS: "the audio library's own, for its output routing",
  VIBRATE: 'notifications',
  SYSTEM_ALERT_WINDOW: "React Native's template, for its development overlays",
};

/** Plugins whose work the app relies on. */
const PLUGINS = [
  'expo-image-picker',
  'expo-audio',
  'expo-notifications',
  'expo-secure-store',
  'expo-video',
  'expo-document-picker',
  'expo-sharing',
];

/**
 * Both are filled once by the hook below and then only read, so the tests share one resolved
 * config and do not depend on each other's order.
 */
let config;
let manifest;

before(() => {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', KLIPZO_GOOGLE_SERVICES_FILE: '' },
  });
  // A process that could not start or was killed by a signal has a null status, which fails here
  // too, before its output is parsed.
  assert.equal(run.status, 0, run.stderr);
  config = JSON.parse(run.stdout);
  // In this parsed XML, an element's attributes sit under `$` and its child elements in arrays by
  // tag name, hence `application[0]` and `$['android:name']` below.
  manifest = config._internal.modResults.android.manifest.manifest;
});

/**
 * Only the platform's prefix is cut: `android.permission.CAMERA` becomes `CAMERA`, while a
 * permission with another prefix keeps its full name and so matches no key of PERMISSIONS.
 */
const permissionName = (entry) => entry.$['android:name'].replace(/^android\.permission\./, '');
/**
 * An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, so it
 * counts as removed and not as declared.
 */
const declared = () =>
  manifest['uses-permission'].filter((p) => p.$['tools:node'] !== 'remove').map(permissionName);
const removed = () =>
  manifest['uses-permission'].filter((p) => p.$['tools:node'] === 'remove').map(permissionName);

test('the studio and the updater keep their permissions, and no plugin removes them', () => {
  for (const needed of ['CAMERA', 'RECORD_AUDIO', 'REQUEST_INSTALL_PACKAGES', 'INTERNET']) {
    assert.ok(declared().includes(needed), `${needed} is declared`);
  }
  // Removing a permission that PERMISSIONS does not list is allowed; removing a listed one fails.
  assert.deepEqual(
    removed().filter((name) => name in PERMISSIONS),
    [],
  );
});

test('no permission or service the app does not use is declared', () => {
  const unexplained = declared().filter((name) => !(name in PERMISSIONS));
  assert.deepEqual(unexplained, [], 'each permission needs its reason in PERMISSIONS');
  // The key is absent when the manifest declares no service, which passes. A service without a
  // foreground type passes as well.
  const services = manifest.application[0].service ?? [];
  assert.deepEqual(
    services.filter((s) => s.$['android:foregroundServiceType']).map((s) => s.$['android:name']),
    [],
    'no foreground service: nothing plays or records in the background',
  );
});

test('the plugins the app relies on are applied', () => {
  // A plugin is listed either as a bare name or as an array of name and options.
  const names = config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
  for (const plugin of PLUGINS) assert.ok(names.includes(plugin), `${plugin} is applied`);
  const metaData = manifest.application[0]['meta-data'] ?? [];
  // One entry must carry both the name and the value; a match spread over two entries does not
  // count.
  assert.ok(
    metaData.some(
      (m) =>
        m.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id' &&
        m.$['android:value'] === 'vidnest_default',
    ),
    "system-shown messages go to the app's channel",
  );
  assert.equal(
    manifest.application[0].$['android:fullBackupContent'],
    '@xml/secure_store_backup_rules',
    'secure-store entries stay out of backups',
  );
});

test('a static app.json, if one comes back, has none of its plugins dropped', () => {
  // Without the file there is nothing to compare, and the test passes.
  if (!existsSync('app.json')) return;
  const json = JSON.parse(readFileSync('app.json', 'utf8'));
  const names = config.plugins.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
  // The settings may sit under an `expo` key or at the top level of the file.
  for (const plugin of (json.expo ?? json).plugins ?? []) {
    const name = Array.isArray(plugin) ? plugin[0] : plugin;
    assert.ok(names.includes(name), `app.json's ${name} is applied`);
  }
});
