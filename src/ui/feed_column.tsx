// The feed's column on a wide window: the area a pager of cards fills is measured once, and
// the cards, the bars over them and the sheets they open read where the picture stands from
// here. On a phone nothing is measured and every card fills its page.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { type Box, type FeedColumn, feedColumnOf, useWindowLayout } from '@/ui/window_layout';

export interface FeedColumnValue {
  /** The picture's place, from the area's left edge. */
  column: FeedColumn;
  /** The area's left edge in the window, for what is drawn above every screen (sheets). */
  areaLeft: number;
  /**
   * Where a sheet opened over the area stands, from the area's left edge: known before the
   * column has made room, so the sheet is drawn there from its first frame.
   */
  sheetPlace: Box | null;
  /** Marks a sheet open over the area until the returned release: the column makes room. */
  holdSheet: () => () => void;
}

const FeedColumnContext = createContext<FeedColumnValue | null>(null);

/** Where the feed's picture stands; null on a phone or outside a column area. */
export function useFeedColumn(): FeedColumnValue | null {
  return useContext(FeedColumnContext);
}

/**
 * While `open`, the sheet drawn here is open over the column's area (if it lies in one), so
 * the column moves aside for it where the area has room.
 */
export function useSheetBesideColumn(open: boolean): FeedColumnValue | null {
  const value = useFeedColumn();
  const hold = value?.holdSheet;
  useEffect(() => (open && hold ? hold() : undefined), [open, hold]);
  return value;
}

interface Area {
  left: number;
  width: number;
  height: number;
}

/** Fills its place; on a wide window the cards inside stand in one centred column. */
export function FeedColumnArea({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const { wide } = useWindowLayout();
  const view = useRef<View>(null);
  const [area, setArea] = useState<Area | null>(null);
  const [sheets, setSheets] = useState(0);
  const holdSheet = useCallback(() => {
    setSheets((n) => n + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      setSheets((n) => n - 1);
    };
  }, []);
  const onLayout = (event: LayoutChangeEvent) => {
    // A phone's window needs no measure; a window that grows wide changes this size, so the
    // area is measured then.
    if (!wide) return;
    const { width, height } = event.nativeEvent.layout;
    // Wide windows are the web's only: the element tells where it stands in the window.
    const element = view.current as unknown as HTMLElement | null;
    const left = element?.getBoundingClientRect?.().left ?? 0;
    setArea((was) =>
      was && was.left === left && was.width === width && was.height === height
        ? was
        : { left, width, height },
    );
  };
  const value = useMemo<FeedColumnValue | null>(
    () =>
      wide && area
        ? {
            column: feedColumnOf(area, sheets > 0),
            areaLeft: area.left,
            sheetPlace: feedColumnOf(area, true).sheet,
            holdSheet,
          }
        : null,
    [wide, area, sheets, holdSheet],
  );
  return (
    <View
      ref={view}
      style={[styles.fill, style]}
      // Only a browser's window can be wide. The handler is there from the first drawing on:
      // the web's views watch their size only if they have one when first drawn.
      onLayout={Platform.OS === 'web' ? onLayout : undefined}
    >
      <FeedColumnContext.Provider value={value}>{children}</FeedColumnContext.Provider>
    </View>
  );
}

/** The place of the picture within its page: the column on a wide window, else all of it. */
export function columnFrame(value: FeedColumnValue | null): ViewStyle {
  if (!value) return StyleSheet.absoluteFill;
  const { left, width } = value.column;
  return { position: 'absolute', top: 0, bottom: 0, left, width };
}

/** Lies over the column's width (the whole area on a phone), at the top: for bars. */
export function OverColumn({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const value = useFeedColumn();
  const place: ViewStyle = value
    ? { left: value.column.left, width: value.column.width }
    : { left: 0, right: 0 };
  return (
    <View style={[styles.over, place, style]} pointerEvents="box-none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  over: { position: 'absolute', top: 0 },
});
