import { DismissableLayer } from '@radix-ui/react-dismissable-layer';
import { useFocusGuards } from '@radix-ui/react-focus-guards';
import { FocusScope } from '@radix-ui/react-focus-scope';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';

import type { ModalLayerProps } from '@/ui/modal_layer.shared';

export { modalBackdropA11y, modalPanelA11y, type ModalLayerProps } from '@/ui/modal_layer.shared';

/**
 * `ModalLayer` on the web (modal_layer.web.tsx loads it): the root of a sheet or dialog over
 * the page, filling its portal: the focus moves to the
 * panel inside (the element with role "dialog") and Tab keeps to what lies within; the rest
 * of the page is inert (neither focusable nor read) until it closes, and then the focus goes
 * back to the control that opened it. Escape closes it where `onEscape` is given; the
 * topmost layer alone hears the key.
 */
export function FocusedModalLayer({ onEscape, open = true, testID, children }: ModalLayerProps) {
  useFocusGuards();
  // Read while rendering, before anything here has taken the focus.
  const [openers] = useState(_openersOfFocus);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const holdRoot = useCallback(
    (element: HTMLDivElement | null) => {
      if (element !== null) _openersOf.set(element, openers);
      setRoot(element);
    },
    [openers],
  );
  const escape = useRef(onEscape);
  const isOpen = useRef(open);
  useEffect(() => {
    escape.current = onEscape;
    isOpen.current = open;
  });

  useEffect(() => {
    if (!open || root === null) return;
    const release = _makeOutsideInert(root);
    if (!root.contains(document.activeElement)) {
      (root.querySelector<HTMLElement>('[role="dialog"]') ?? root).focus({ preventScroll: true });
    }
    return () => {
      // The page first, so the opener can take the focus again.
      release();
      const active = document.activeElement;
      const lost = active === null || active === document.body || root.contains(active);
      if (lost) openers.find((element) => element.isConnected)?.focus({ preventScroll: true });
    };
  }, [open, root, openers]);

  return (
    <FocusScope
      asChild
      loop
      trapped={open}
      // Both ways the focus moves in the effect above: into the panel, back to the opener.
      onMountAutoFocus={(event) => event.preventDefault()}
      onUnmountAutoFocus={(event) => event.preventDefault()}
    >
      <DismissableLayer
        ref={holdRoot}
        data-modal-layer=""
        style={_FILL}
        data-testid={testID}
        onEscapeKeyDown={(event) => {
          // Used up either way, so nothing beneath (the feed's keys, a screen's own Escape)
          // acts on it while a sheet or dialog stands.
          event.preventDefault();
          event.stopPropagation();
          if (isOpen.current) escape.current?.();
        }}
        // Outside is inert; the backdrop inside decides what a tap beside the panel does.
        onPointerDownOutside={(event) => event.preventDefault()}
        onFocusOutside={(event) => event.preventDefault()}
      >
        {children}
      </DismissableLayer>
    </FocusScope>
  );
}

const _FILL: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
};

// Each open layer's openers, nearest first: a dialog opened from a button of another that
// closes as it opens (a "Delete" that asks first) goes back to where that one came from.
const _openersOf = new WeakMap<Element, readonly HTMLElement[]>();

function _openersOfFocus(): readonly HTMLElement[] {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return [];
  const layer = active.closest('[data-modal-layer]');
  return [active, ...((layer && _openersOf.get(layer)) ?? [])];
}

// How many open layers made each element inert; one layer over another shares the marks.
const _inertBy = new Map<Element, number>();

/**
 * Makes everything beside the path from `root` up to the body inert, and returns the undo.
 * Elements that were inert before are left as they were.
 */
function _makeOutsideInert(root: Element): () => void {
  const marked: Element[] = [];
  for (let node: Element = root; node.parentElement !== null; node = node.parentElement) {
    if (node === document.body) break;
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || _skipped(sibling)) continue;
      const count = _inertBy.get(sibling) ?? 0;
      if (count === 0) {
        if (sibling.hasAttribute('inert')) continue;
        sibling.setAttribute('inert', '');
      }
      _inertBy.set(sibling, count + 1);
      marked.push(sibling);
    }
  }
  return () => {
    for (const element of marked) {
      const count = (_inertBy.get(element) ?? 1) - 1;
      if (count > 0) {
        _inertBy.set(element, count);
      } else {
        _inertBy.delete(element);
        element.removeAttribute('inert');
      }
    }
  };
}

// The focus guards at the body's edges catch a Tab that would leave the page.
function _skipped(element: Element): boolean {
  return (
    element.hasAttribute('data-radix-focus-guard') ||
    element.tagName === 'SCRIPT' ||
    element.tagName === 'STYLE'
  );
}
