// Every decision the layout makes from the window's size. Android phones keep the phone
// layout whatever their size; in a browser a wide window gets a centred feed column, panels
// and forms of bounded width and grids with more columns, and a wider one a side bar.

import { createContext, useContext } from 'react';
import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/** From this width a browser window is wide: no longer laid out as a phone. */
export const WIDE_MIN_WIDTH = 600;
/** Windows wider than this put the main tabs in a side bar on the left. */
export const SIDE_BAR_MIN_WIDTH = 1000;
export const SIDE_BAR_WIDTH = 200;

/** The widest a sheet's panel, a dialog and a form or list page get. */
export const SHEET_MAX_WIDTH = 480;
export const DIALOG_MAX_WIDTH = 560;
export const PAGE_MAX_WIDTH = 600;

/** The feed's picture is portrait 9:16, and never narrower than a small phone. */
export const PICTURE_ASPECT = 0.5625;
export const PICTURE_MIN_WIDTH = 320;
/** The card's rail of actions, standing beside the picture when there is room for it. */
export const RAIL_WIDTH = 64;
export const RAIL_GAP = 6;
/** The room the rail takes beside the picture: a gap, the rail, a gap. */
export const RAIL_GUTTER = RAIL_GAP + RAIL_WIDTH + RAIL_GAP;
/** Kept free between a sheet beside the column and the area's edges. */
const SHEET_MARGIN = 16;

/** A grid's cells are at least this wide on a wide window (and below 220 at 3 columns up). */
export const GRID_CELL_MIN_WIDTH = 160;

export interface WindowLayout {
  width: number;
  height: number;
  /** Laid out for a wide window rather than a phone. */
  wide: boolean;
  /** The main tabs are a side bar on the left instead of a bar at the bottom. */
  sideBar: boolean;
}

export function windowLayoutOf(
  width: number,
  height: number,
  os: typeof Platform.OS = Platform.OS,
): WindowLayout {
  const wide = os === 'web' && width >= WIDE_MIN_WIDTH;
  return { width, height, wide, sideBar: wide && width > SIDE_BAR_MIN_WIDTH };
}

/**
 * The width beside the window's own that a page has: the main tabs' side bar takes some of
 * it from the pages next to it.
 */
export const SideBarWidthContext = createContext(0);

export interface ScreenLayout extends WindowLayout {
  /** The width a page drawn here has: the window's, less a side bar beside it. */
  contentWidth: number;
}

/** The window's layout, read again whenever the window changes size. */
export function useWindowLayout(): ScreenLayout {
  const { width, height } = useWindowDimensions();
  const beside = useContext(SideBarWidthContext);
  return { ...windowLayoutOf(width, height), contentWidth: Math.max(0, width - beside) };
}

export interface Box {
  left: number;
  width: number;
}

export interface FeedColumn extends Box {
  /** The rail stands just outside the picture's right edge; otherwise it lies over the picture. */
  railOutside: boolean;
  /** Where an open sheet stands beside the column; null when it does not fit there. */
  sheet: Box | null;
}

/**
 * The feed's picture in a wide window's area (`left` from the area's left edge): as wide as
 * the 9:16 picture at the area's height, centred, with the rail beside it where the area has
 * room. While a sheet is open (`withSheet`), the column, the rail and the sheet stand side by
 * side, centred together, where they fit.
 */
export function feedColumnOf(
  area: { width: number; height: number },
  withSheet = false,
): FeedColumn {
  const width = Math.min(
    area.width,
    Math.max(PICTURE_MIN_WIDTH, Math.round(area.height * PICTURE_ASPECT)),
  );
  const free = area.width - width;
  if (withSheet) {
    const group = width + RAIL_GUTTER + SHEET_MAX_WIDTH;
    if (group + 2 * SHEET_MARGIN <= area.width) {
      const left = Math.floor((area.width - group) / 2);
      return {
        left,
        width,
        railOutside: true,
        sheet: { left: left + width + RAIL_GUTTER, width: SHEET_MAX_WIDTH },
      };
    }
  }
  // Centred where the rail fits on its right; moved left by as little as lets it fit; over
  // the picture where even that is too little.
  let left = free / 2;
  if (free < 2 * RAIL_GUTTER && free >= RAIL_GUTTER) left = free - RAIL_GUTTER;
  return { left: Math.floor(left), width, railOutside: free >= RAIL_GUTTER, sheet: null };
}

/**
 * A grid's column count for `width`: the phone's own count below a wide window, else as many
 * as keep each cell at least `minCell` wide (never fewer than the phone's).
 */
export function gridColumnsOf(
  width: number,
  layout: Pick<WindowLayout, 'wide'>,
  phoneColumns: number,
  gap = 0,
  minCell = GRID_CELL_MIN_WIDTH,
): number {
  if (!layout.wide) return phoneColumns;
  return Math.max(phoneColumns, Math.floor((width + gap) / (minCell + gap)));
}

/**
 * A form or list page's content on a wide window: at most `PAGE_MAX_WIDTH` wide, centred;
 * nothing on a phone. For a scroll view's content container, so the whole window scrolls.
 */
export function pageColumnStyle(layout: Pick<WindowLayout, 'wide'>): ViewStyle | undefined {
  return layout.wide ? PAGE_COLUMN : undefined;
}

const PAGE_COLUMN: ViewStyle = { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' };

/** `pageColumnStyle` for the window as it is now. */
export function usePageColumn(): ViewStyle | undefined {
  return pageColumnStyle(useWindowLayout());
}
