/*
 * Draws the server's categories as a grid of cards and opens a category's feed when its card is
 * pressed. A screen state object holds the status, the list and the refreshing flag; the component
 * reads them and shows a spinner, a failure view or the grid. Retry and pull to refresh both call
 * back into that object rather than fetching here. The window layout gives the column count, which
 * also decides how many empty cells complete the last row.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { nativeLabel } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import type { Category } from '@/models/category';
import { _CategoriesScreenState, videosCountText } from '@/screens/categories_screen_state';
import { categoryStyle, tint } from '@/screens/category_style';
import { FailedView, LoadingView } from '@/ui/status_views';
import { usePullToRefresh } from '@/ui/pull_to_refresh';
import { handOver } from '@/ui/route_records';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { cardStyle, GREY_TEXT, NEAR_BLACK, WHITE } from '@/ui/theme';
import { TopBar } from '@/ui/top_bar';
import { gridColumnsOf, useWindowLayout } from '@/ui/window_layout';

export { categoryStyle } from '@/screens/category_style';

const FAILED_TEXT = 'Could not load categories.\nCheck your connection and try again.';
/**
 * Serves as the grid's padding and as the space between cards and rows, so the column count is
 * worked out from the content width less two of it: 360 leaves 336.
 */
const GAP = 12;
const CELL_MIN_WIDTH = 180;

/** Opens a category's feed, handing it the record so it need not look it up. */
export function openCategory(
  navigation: NativeStackNavigationProp<RootStackParamList>,
  category: Category,
): void {
  // The record is handed over before the push, so it is in place by the time the new screen can
  // ask for it; the route itself carries just the id.
  handOver('category', category.id, category);
  navigation.push('Category', { id: category.id });
}

/** The Categories tab: the server's categories as a grid of tappable cards. */
export function CategoriesScreen() {
  const state = useScreenState(() => new _CategoriesScreenState({ snack: showSnackBar }));
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const refresh = usePullToRefresh(() => void state._refresh(), state._refreshing);
  const layout = useWindowLayout();
  // A card holds its icon, two lines of name and the count: it needs more room than a
  // thumbnail.
  const columns = gridColumnsOf(layout.contentWidth - 2 * GAP, layout, 2, GAP, CELL_MIN_WIDTH);

  // A refresh leaves the status at 'done', so the grid stays mounted while it runs. An empty list
  // also ends up in the grid branch, with no cells.
  let body;
  if (state._status === 'loading') {
    body = <LoadingView testID="categories-loading" />;
  } else if (state._status === 'failed') {
    body = <FailedView offlineIcon message={FAILED_TEXT} onRetry={() => void state._retry()} />;
  } else {
    // A changed key mounts a new list, so the scroll position starts over. Fillers have no id and
    // take their key from their index: five categories in two columns give "filler_5".
    body = (
      <FlatList
        testID="categories-grid"
        // A list cannot change its column count in place.
        key={columns}
        data={_gridCells(state._categories, columns)}
        keyExtractor={(cell, index) => (cell ? String(cell.id) : `filler_${index}`)}
        numColumns={columns}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.gridRow}
        {...refresh.scrollProps}
        ListHeaderComponent={
          refresh.indicator ? (
            <View testID={state._refreshing ? 'categories-refreshing' : undefined}>
              {refresh.indicator}
            </View>
          ) : null
        }
        renderItem={({ item }) =>
          item ? (
            <CategoryCell category={item} onPress={() => openCategory(navigation, item)} />
          ) : (
            <View style={styles.filler} />
          )
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <TopBar title="Categories" logo />
      {body}
    </View>
  );
}

// A short last row's cells would stretch over the whole row; empty ones beside them keep
// them as wide as the rest.
function _gridCells(
  categories: readonly Category[],
  columns: number,
): readonly (Category | null)[] {
  // Seven categories in three columns leave one in the last row, so 3 - 1 = 2 fillers. With six, 3
  // - 0 = 3 would add a whole empty row; the outer remainder turns that into 0.
  const short = (columns - (categories.length % columns)) % columns;
  return short === 0 ? categories : [...categories, ...Array<null>(short).fill(null)];
}

function CategoryCell({ category, onPress }: { category: Category; onPress: () => void }) {
  const style = categoryStyle(category);
  // Built once for both the label and the visible line, so the two cannot differ.
  const count = videosCountText(category.videosCount);
  return (
    <View style={[cardStyle, styles.cell]}>
      <Pressable
        accessibilityRole="button"
        // On the web it is named by its two lines, "Funny 7 videos".
        {...nativeLabel(`${category.name}, ${count}`)}
        onPress={onPress}
        android_ripple={{ color: tint(style.argb, 0.12) }}
        style={styles.cellPress}
      >
        <View style={[styles.circle, { backgroundColor: tint(style.argb, 0.14) }]}>
          <AppIcon name={style.icon} size={26} color={style.color} />
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {category.name}
        </Text>
        <Text style={styles.count}>{count}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Cell and filler need the same flex and flexBasis, or a short last row would be shared out
 * unevenly. The aspect ratio takes a card's height from its width: 180 wide is 144 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  grid: { padding: GAP, gap: GAP },
  gridRow: { gap: GAP },
  cell: { flex: 1, flexBasis: 0, aspectRatio: 1.25, overflow: 'hidden' },
  filler: { flex: 1, flexBasis: 0 },
  cellPress: {
    flex: 1,
    padding: 14,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: 10,
    fontSize: 15,
    fontWeight: '700',
    color: NEAR_BLACK,
    textAlign: 'center',
  },
  count: { marginTop: 4, fontSize: 12, color: GREY_TEXT },
});
