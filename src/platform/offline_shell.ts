/**
 * Keeps the app's page and code on the device for starts with no network. Android has the
 * app installed; nothing to do.
 */
export function registerOfflineShell(): void {}
