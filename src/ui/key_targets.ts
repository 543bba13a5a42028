// Where a key press lands in the page (web only: every function reads the DOM). A page's
// own shortcuts (the feed's steps, play and mute) leave keys to a text field, to a sheet or
// dialog standing over the page, and to a focused control.

import { openDialogCount } from '@/ui/dialog_host';

/** A text field, where keys are typing. */
export function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'menuitem',
  'slider',
]);

/** A focused control, which Space and Enter press. */
export function isControl(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.tagName === 'BUTTON' || target.tagName === 'A') return true;
  return CONTROL_ROLES.has(target.getAttribute('role') ?? '');
}

const MODAL = '[aria-modal="true"], [role="dialog"], [role="alertdialog"]';

/** A dialog or sheet stands over the page, whether or not the focus is inside it. */
export function modalOpen(): boolean {
  return openDialogCount() > 0 || document.querySelector(MODAL) !== null;
}

/**
 * Whether a key press may act on the page below: not taken already, no Ctrl, Alt or Meta
 * (the browser's own shortcuts), not typed in a field and no sheet or dialog over the page.
 */
export function keyForPage(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.isComposing) return false;
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  return !isEditable(event.target) && !modalOpen();
}
