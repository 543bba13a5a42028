/**
 * Modules of the UI toolkit the web's start evaluates one task at a time before the toolkit's
 * index; none on Android, whose start evaluates the app at once.
 */
export const TOOLKIT_STEPS: readonly (() => void)[] = [];
