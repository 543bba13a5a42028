import { type ReactNode, useSyncExternalStore } from 'react';

import { AppDialog } from '@/ui/app_dialog';

/**
 * The screen a dialog is opened from. A service that waited for the network checks it
 * before it shows anything, so a dialog never appears over a screen that has gone.
 */
export interface DialogContext {
  readonly isShown: boolean;
}

export interface DialogOptions<T> {
  /** The dialog's name for assistive technology, usually its title. */
  label: string;
  /** Whether a tap outside, the back action and Escape close it. */
  dismissable: boolean;
  /** What the dialog closes with when it is dismissed that way. */
  dismissValue: T;
  testID?: string;
  /** The dialog's title, content and actions; `close` ends it with a value. */
  render: (close: (value: T) => void) => ReactNode;
}

interface _Entry {
  id: number;
  label: string;
  dismissable: boolean;
  testID?: string;
  dismiss: () => void;
  content: ReactNode;
}

type _Listener = () => void;

let _entries: readonly _Entry[] = [];
let _nextId = 0;
const _listeners = new Set<_Listener>();

function _publish(next: readonly _Entry[]): void {
  _entries = next;
  for (const listener of [..._listeners]) listener();
}

/**
 * Shows a dialog above every screen and resolves with the value it closes with. Dialogs
 * opened one after the other stand one over the other, the newest on top.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = ++_nextId;
    let open = true;
    const close = (value: T) => {
      if (!open) return;
      open = false;
      _publish(_entries.filter((entry) => entry.id !== id));
      resolve(value);
    };
    _publish([
      ..._entries,
      {
        id,
        label: options.label,
        dismissable: options.dismissable,
        testID: options.testID,
        dismiss: () => close(options.dismissValue),
        content: options.render(close),
      },
    ]);
  });
}

/** How many dialogs stand; for tests. */
export function openDialogCount(): number {
  return _entries.length;
}

/** Dismisses every dialog, newest first, as a tap outside would; for tests. */
export function dismissAllDialogs(): void {
  for (const entry of [..._entries].reverse()) entry.dismiss();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

const _snapshot = () => _entries;

// Holds on dialogs that can wait: while an ad break is on screen, the announcement waits
// for it to end instead of standing over it.
let _holds = 0;
const _released = new Set<() => void>();

/** Holds dialogs that can wait until the returned release is called (once). */
export function holdWaitingDialogs(): () => void {
  _holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    _holds -= 1;
    if (_holds > 0) return;
    for (const resolve of [..._released]) resolve();
    _released.clear();
  };
}

/** Settles once no screen holds dialogs that can wait; at once when none does. */
export function waitingDialogsMayShow(): Promise<void> {
  if (_holds === 0) return Promise.resolve();
  return new Promise((resolve) => _released.add(resolve));
}

/** Whether a dialog stands over the screens; its users redraw when that changes. */
export function useDialogShown(): boolean {
  return useSyncExternalStore(_subscribe, () => _entries.length > 0);
}

/** Mounted once inside the theme provider, above every screen. */
export function DialogHost() {
  const entries = useSyncExternalStore(_subscribe, _snapshot);
  return (
    <>
      {entries.map((entry) => (
        <AppDialog
          key={entry.id}
          visible
          label={entry.label}
          dismissable={entry.dismissable}
          onDismiss={entry.dismiss}
          testID={entry.testID}
        >
          {entry.content}
        </AppDialog>
      ))}
    </>
  );
}
