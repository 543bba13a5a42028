import { useEffect, useRef } from 'react';

import { openDialogCount } from '@/ui/dialog_host';

/** A text field, where keys are typing. */
export function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

/** A dialog or sheet stands over the page, whether or not the focus is inside it. */
export function modalOpen(): boolean {
  return openDialogCount() > 0 || document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * Escape while `enabled` calls `onEscape`, as Android's back would. A sheet or dialog that
 * closed itself on the same key marks it handled (`preventDefault`), and one still standing
 * keeps it. Keys typed in a text field stay with the field.
 */
export function useEscapeKey(enabled: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (isEditable(event.target) || openDialogCount() > 0) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
