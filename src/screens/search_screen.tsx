/*
 * Draws the search page: a bar with a back button, a text field and a Search button, and below it
 * either the videos found or the categories on offer. The text, the lists and the loading, failed
 * and searched flags live in a _SearchScreenState; the component reads them as it renders and
 * changes them through _setQuery and _search. The keyboard's submit key and the button share one
 * handler, so both start the same search. Tapping a video or a category hands it, with the
 * navigation object, to a helper that opens it. Once a search has finished, _searched stays true
 * and the categories don't come back for that state object.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HiddenHeading } from '@/ui/hidden_text';
import { headingA11y } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import type { Category } from '@/models/category';
import { openCategory } from '@/screens/categories_screen';
import { categoryStyle, tint } from '@/screens/category_style';
import { _SearchScreenState, SEARCH_MAX_LENGTH } from '@/screens/search_screen_state';
import { openSingleVideo } from '@/screens/open_single_video';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { useScreenState } from '@/ui/screen_state';
import { ACCENT, ACCENT_TEXT, GREY_TEXT, NEAR_BLACK, WHITE } from '@/ui/theme';
import { BackButton } from '@/ui/top_bar';
import { usePageColumn } from '@/ui/window_layout';
import { VideoRow } from '@/widgets/video_row';

const FAILED_TEXT = 'Search failed. Check your connection and try again.';
/**
 * Shown only when a search has ended without failing and its list is empty; a failed search shows
 * FAILED_TEXT even if there are no results.
 */
const NO_RESULTS_TEXT = 'No results found.';
const LIGHT_GREY = 'rgba(0, 0, 0, 0.38)';

/** Finds videos by text; before the first search it offers the categories. */
export function SearchScreen() {
  const state = useScreenState(() => new _SearchScreenState());
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The promise can be dropped because _search catches a failed request itself and reports it
  // through _failed, so no rejection is left to handle here.
  const search = () => void state._search();
  // _loading is part of the test so that the first search replaces the categories as soon as it
  // starts, when _searched is still false. During that first wait the results list is mounted but
  // empty, under the progress ring.
  const showResults = state._searched || state._loading;
  // Placed after styles.fill in the style array below, so its values win wherever both set the
  // same property.
  const pageColumn = usePageColumn();

  // The status line is chosen in order: loading, then failed, then empty. Loading must come first,
  // or a first search would have to fall through to the other cases while its answer is still due.
  // The status sits above the list instead of replacing it, so a repeated search, or a failed one,
  // keeps the earlier results in view. Both lists use keyboardShouldPersistTaps="handled" so that
  // a tap on a row counts while the keyboard is open, rather than just closing it. The field's
  // maxLength is the same constant _setQuery cuts by, so the text shown and the text kept agree.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={[styles.fill, pageColumn]}>
        <HiddenHeading>Search videos</HiddenHeading>
        <View style={styles.bar}>
          <BackButton onPress={() => navigation.goBack()} />
          <View style={styles.field}>
            <AppIcon name="search" size={21} color={LIGHT_GREY} />
            <TextInput
              value={state._query}
              onChangeText={(text) => state._setQuery(text)}
              onSubmitEditing={search}
              maxLength={SEARCH_MAX_LENGTH}
              placeholder="Search videos"
              placeholderTextColor={LIGHT_GREY}
              returnKeyType="search"
              enterKeyHint="search"
              inputMode="search"
              autoFocus
              autoCorrect={false}
              numberOfLines={1}
              style={[styles.input, _noFocusRing]}
            />
          </View>
          <Pressable accessibilityRole="button" onPress={search} style={styles.go}>
            <Text style={styles.goText}>Search</Text>
          </Pressable>
        </View>
        {state._loading ? (
          <View style={styles.padded} testID="search-loading">
            <ProgressRing size={28} strokeWidth={3} color={ACCENT} />
          </View>
        ) : state._failed ? (
          <Text style={[styles.padded, styles.note]}>{FAILED_TEXT}</Text>
        ) : state._searched && state._results.length === 0 ? (
          <Text style={[styles.padded, styles.note]}>{NO_RESULTS_TEXT}</Text>
        ) : null}
        {showResults ? (
          <FlatList
            testID="search-results"
            style={styles.fill}
            data={state._results}
            keyExtractor={(video) => String(video.id)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <VideoRow video={item} onPress={() => openSingleVideo(navigation, item)} />
            )}
          />
        ) : (
          <>
            <Text {...headingA11y(2)} style={styles.heading}>
              You may like
            </Text>
            <FlatList
              testID="search-categories"
              style={styles.fill}
              data={state._categories}
              keyExtractor={(category) => String(category.id)}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <CategoryRow category={item} onPress={() => openCategory(navigation, item)} />
              )}
            />
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * One tappable category. The circle behind the icon is the category's own colour at 0.14 strength,
 * made from style.argb, while the icon uses style.color as it is, so both change together with
 * what categoryStyle returns.
 */
function CategoryRow({ category, onPress }: { category: Category; onPress: () => void }) {
  const style = categoryStyle(category);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
      style={styles.categoryRow}
    >
      <View style={[styles.circle, { backgroundColor: tint(style.argb, 0.14) }]}>
        <AppIcon name={style.icon} size={18} color={style.color} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.categoryName}>{category.name}</Text>
        {/* Always the plural here, as the list has always read: "1 videos". */}
        <Text style={styles.categoryCount}>{`${category.videosCount} videos`}</Text>
      </View>
      <AppIcon name="chevron-right" size={24} color={LIGHT_GREY} />
    </Pressable>
  );
}

// The pill is the field's outline; the browser's own focus ring would draw a second one.
const _noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

/**
 * fill does two jobs: in the page it gives a list the height left under the bar, and in a category
 * row it gives the text the spare width, which pushes the chevron to the right edge. The circle's
 * radius of 17 must stay half of its 34 size to remain round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 0,
    paddingTop: 8,
    paddingRight: 12,
    paddingBottom: 8,
  },
  field: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
    borderRadius: 24,
    backgroundColor: '#F1F1F2',
  },
  input: { flex: 1, height: 44, fontSize: 15, color: NEAR_BLACK, padding: 0 },
  go: {
    marginLeft: 6,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  goText: { color: ACCENT_TEXT, fontSize: 16, fontWeight: '600' },
  padded: { padding: 16, alignItems: 'center' },
  note: { fontSize: 14, color: GREY_TEXT },
  heading: {
    paddingLeft: 16,
    paddingTop: 10,
    paddingRight: 16,
    paddingBottom: 6,
    fontSize: 16,
    fontWeight: '700',
    color: NEAR_BLACK,
  },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  circle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryName: { fontSize: 15, fontWeight: '600', color: NEAR_BLACK },
  categoryCount: { marginTop: 2, fontSize: 13, color: GREY_TEXT },
});
