import { lazy, type ReactNode, Suspense } from 'react';

import type { ModalLayerProps } from '@/ui/modal_layer.shared';

export { modalBackdropA11y, modalPanelA11y, type ModalLayerProps } from '@/ui/modal_layer.shared';

// The focus handling comes in a chunk of its own, fetched once the first screen is up
// (`preloadModalLayer`), so the first download does without it.
const _load = () => import('@/ui/modal_focus.web');
const _Layer = lazy(() => _load().then((m) => ({ default: m.FocusedModalLayer })));

/** Fetches the layer's code ahead of the first sheet or dialog. */
export function preloadModalLayer(): void {
  void _load();
}

/** See modal_focus.web.tsx. */
export function ModalLayer(props: ModalLayerProps) {
  return (
    <Suspense fallback={null}>
      <_Layer {...props} />
    </Suspense>
  );
}

/** On the web the layer itself makes the page behind inert; nothing to wrap. */
export function ModalBackground({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
