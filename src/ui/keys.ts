// Keyboard shortcuts. A phone has no keyboard to speak of and Android's back is handled by
// the navigator and the sheets themselves, so these do nothing here; the web twin listens.
import type { MediaKeyActions } from '@/ui/keys.shared';

/** Escape while `enabled` calls `onEscape`, unless a sheet or dialog on top took it. */
export function useEscapeKey(_enabled: boolean, _onEscape: () => void): void {}

export type { MediaKeyActions } from '@/ui/keys.shared';

/** Space and K play and pause, M mutes and unmutes, while `enabled`. */
export function useMediaKeys(_enabled: boolean, _actions: MediaKeyActions): void {}
