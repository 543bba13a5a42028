import { useEffect, useRef } from 'react';

import { openDialogCount } from '@/ui/dialog_host';
import { isControl, isEditable, keyForPage } from '@/ui/key_targets';
import type { MediaKeyActions } from '@/ui/keys.shared';

/** Calls the latest `onKey` for every key press while `enabled`. */
function useKeyDown(enabled: boolean, onKey: (event: KeyboardEvent) => void): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  }, [onKey]);

  useEffect(() => {
    if (!enabled) return undefined;
    const listener = (event: KeyboardEvent) => latest.current(event);
    // Bubbling to the window: a sheet or dialog that takes a key first marks it handled.
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [enabled]);
}

/**
 * Escape while `enabled` calls `onEscape`, as Android's back would. A sheet or dialog that
 * closed itself on the same key marks it handled (`preventDefault`), and one still standing
 * keeps it. Keys typed in a text field stay with the field.
 */
export function useEscapeKey(enabled: boolean, onEscape: () => void): void {
  useKeyDown(enabled, (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (isEditable(event.target) || openDialogCount() > 0) return;
    event.preventDefault();
    onEscape();
  });
}

export type { MediaKeyActions } from '@/ui/keys.shared';

/**
 * Space and K play and pause, M mutes and unmutes, while `enabled` (the video on screen).
 * A held key acts once; Space on a focused control presses the control instead.
 */
export function useMediaKeys(enabled: boolean, actions: MediaKeyActions): void {
  useKeyDown(enabled, (event) => {
    if (event.repeat || event.shiftKey || !keyForPage(event)) return;
    const key = event.key.toLowerCase();
    if (key === ' ' && isControl(event.target)) return;
    if (key === ' ' || key === 'k') actions.togglePlay();
    else if (key === 'm' && actions.toggleMute) actions.toggleMute();
    else return;
    // Space would scroll the page as well.
    event.preventDefault();
  });
}
