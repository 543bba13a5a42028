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
