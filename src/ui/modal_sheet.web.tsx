import { lazy, Suspense, useState } from 'react';

import type { ModalSheetProps } from '@/ui/modal_sheet_view';

export type { ModalSheetProps } from '@/ui/modal_sheet_view';

// The sheet moves on Reanimated and the gesture handler, which the first screen does without
// on the web: its code comes in a chunk of its own when a sheet first opens.
const _Sheet = lazy(() => import('@/ui/modal_sheet_view').then((m) => ({ default: m.ModalSheet })));

/** The modal sheet, loaded when it is first made visible; see modal_sheet_view. */
export function ModalSheet(props: ModalSheetProps) {
  const [wanted, setWanted] = useState(props.visible);
  // Adjusting state during render: once asked for, the sheet stays mounted so it can slide out.
  if (props.visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <_Sheet {...props} />
    </Suspense>
  );
}
