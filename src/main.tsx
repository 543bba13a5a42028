import {
  type LinkingOptions,
  NavigationContainer,
  type PathConfigMap,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactNode, useEffect, useReducer, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppStart, type ConfigOutcome } from '@/app_start';
import { startAppServices } from '@/app_services';
import { configProblem } from '@/config';
import { firstPaintAt } from '@/platform/first_paint';
import { HomeFeedScreen } from '@/screens/home_feed';
import { startReducedMotion } from '@/ui/reduced_motion';
import { HiddenHeading } from '@/ui/hidden_text';
import { BackButton } from '@/ui/top_bar';
import { GestureRoot } from '@/ui/gesture_root';
import { headingA11y, tabListA11y } from '@/ui/a11y';
import { AppIcon, type AppIconName } from '@/ui/icons';
import { pageSplash } from '@/ui/page_splash';
import { ProgressRing } from '@/ui/progress_ring';
import { lazyScreen } from '@/ui/lazy_screen';
// Before any list is drawn: how the web schedules their rows.
import '@/ui/list_scheduling';
import { ModalBackground, preloadModalLayer } from '@/ui/modal_layer';
import { paperSettings } from '@/ui/paper_icons';
import {
  type MainTabPath,
  ROUTE_PATHS,
  type RootStackParamList,
  type RouteName,
} from '@/ui/routes';
import { useHoldEdge } from '@/ui/screen_edges';
import { showSnackBar, SnackBarHost } from '@/ui/snack_bar';
import { type DialogContext, DialogHost } from '@/ui/dialog_host';
import {
  ACCENT,
  appBarScreenOptions,
  BLACK,
  CYAN,
  DARK_DIVIDER,
  GREY_TEXT,
  NEAR_BLACK,
  navigationTheme,
  tabA11y,
  theme,
  WHITE,
} from '@/ui/theme';
import { SIDE_BAR_WIDTH, SideBarWidthContext, useWindowLayout } from '@/ui/window_layout';
import { windowMetricsAtStart } from '@/ui/window_metrics';
import { TopToastHost } from '@/widgets/top_toast';

export const APP_TITLE = 'Klipzo';
export const APP_LOCALE = 'en-US';

const logo = require('../assets/logo.png') as number;
// On the web, the very picture the page's splash showed, so the app's splash draws at once.
const splashLogo = pageSplash ? { uri: pageSplash.logoUri } : logo;

// --- root app ---------------------------------------------------------------------

const Stack = createNativeStackNavigator<RootStackParamList>();

interface _ScreenEntry {
  name: RouteName;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
}

const _noHeader: NativeStackNavigationOptions = { headerShown: false };

/**
 * Every route but the main area, each loaded on demand (`lazyScreen`), so on the web it is
 * a chunk of its own. A new screen is added here and given its address in `ROUTE_PATHS`.
 */
const _SCREENS: readonly _ScreenEntry[] = [
  {
    name: 'Auth',
    component: lazyScreen(() => import('@/screens/auth_screen').then((m) => m.AuthScreen)),
    options: _noHeader,
  },
  {
    name: 'Search',
    component: lazyScreen(() => import('@/screens/search_screen').then((m) => m.SearchScreen)),
    options: _noHeader,
  },
  {
    name: 'Category',
    component: lazyScreen(() =>
      import('@/screens/category_videos_screen').then((m) => m.CategoryVideosScreen),
    ),
    options: _noHeader,
  },
  {
    name: 'Downloads',
    component: lazyScreen(() =>
      import('@/screens/downloads_screen').then((m) => m.DownloadsScreen),
    ),
    options: _noHeader,
  },
  {
    name: 'LocalPlayer',
    component: lazyScreen(() =>
      import('@/screens/local_player_screen').then((m) => m.LocalPlayerRoute),
    ),
    // Black behind the video; the screen draws its own bar over the picture.
    options: { ..._noHeader, contentStyle: { backgroundColor: BLACK } },
  },
  {
    name: 'Settings',
    component: lazyScreen(() => import('@/screens/settings_screen').then((m) => m.SettingsScreen)),
    options: { title: 'Settings' },
  },
  {
    name: 'Studio',
    component: lazyScreen(() =>
      import('@/screens/studio/studio_screen').then((m) => m.StudioScreen),
    ),
    options: _noHeader,
  },
  {
    name: 'Channel',
    component: lazyScreen(() =>
      import('@/screens/user_profile_screen').then((m) => m.ChannelScreen),
    ),
    options: _noHeader,
  },
  {
    name: 'Followers',
    component: lazyScreen(() =>
      import('@/screens/follow_list_screen').then((m) => m.FollowListScreen),
    ),
    options: _noHeader,
  },
  {
    name: 'Following',
    component: lazyScreen(() =>
      import('@/screens/follow_list_screen').then((m) => m.FollowListScreen),
    ),
    options: _noHeader,
  },
  {
    name: 'EditProfile',
    component: lazyScreen(() =>
      import('@/screens/edit_profile_screen').then((m) => m.EditProfileScreen),
    ),
    options: _noHeader,
  },
  {
    name: 'Verification',
    component: lazyScreen(() =>
      import('@/screens/verification_screen').then((m) => m.VerificationScreen),
    ),
    options: _noHeader,
  },
  {
    name: 'Video',
    component: lazyScreen(() =>
      import('@/screens/single_video_screen').then((m) => m.SingleVideoScreen),
    ),
    // The video's title once it is known.
    options: { title: '' },
  },
];

/** The registered routes' names, in order; each may appear once. */
export const REGISTERED_SCREENS: readonly RouteName[] = _SCREENS.map((entry) => entry.name);

// Tab pages, yet loaded on demand too: the first download holds only what the feed needs.
const _CategoriesPage = lazyScreen(() =>
  import('@/screens/categories_screen').then((m) => m.CategoriesScreen),
);
const _FavoritesPage = lazyScreen(() =>
  import('@/screens/favorites_screen').then((m) => m.FavoritesScreen),
);
const _OwnProfilePage = lazyScreen(() =>
  import('@/screens/user_profile_screen').then((m) => m.OwnProfilePage),
);

const _ID_PARAMS = { id: Number };

/** The web's addresses for the registered routes; ids in paths are read back as numbers. */
export function linkingScreens(names: readonly RouteName[]): PathConfigMap<RootStackParamList> {
  const screens: PathConfigMap<RootStackParamList> = {};
  for (const name of names) {
    const path = ROUTE_PATHS[name];
    Object.assign(screens, { [name]: path.includes(':id') ? { path, parse: _ID_PARAMS } : path });
  }
  return screens;
}

const _linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A screen opened from its address still has the main area beneath it, so Back works.
    initialRouteName: 'Home',
    screens: linkingScreens(['Home', ..._SCREENS.map((entry) => entry.name)]),
  },
};

/**
 * The stack's own header: on the web its back arrow is the app's, a finger's size (the
 * navigator's own is a 30 px link); Android keeps the system's.
 */
function _screenOptions({
  navigation,
}: {
  navigation: { goBack(): void };
}): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return appBarScreenOptions;
  return {
    ...appBarScreenOptions,
    headerLeft: ({ canGoBack }) =>
      canGoBack ? <BackButton onPress={() => navigation.goBack()} /> : null,
  };
}

/** The root stack: the main area, with every other screen opened above it. */
function _RootStack() {
  return (
    <NavigationContainer
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
      // Only the web has addresses; Android keeps its stack as it is.
      linking={Platform.OS === 'web' ? _linking : undefined}
    >
      <Stack.Navigator initialRouteName="Home" screenOptions={_screenOptions}>
        <Stack.Screen name="Home" component={MainTabs} options={_noHeader} />
        {_SCREENS.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component}
            options={entry.options}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function VidnestApp() {
  const [windowMetrics] = useState(windowMetricsAtStart);
  useEffect(() => {
    // The app speaks US English only; the page says so for screen readers and the browser.
    if (Platform.OS === 'web') document.documentElement.lang = APP_LOCALE;
    void startReducedMotion();
  }, []);

  // Nothing starts, so no request carries the token to an address anyone could read.
  if (configProblem !== null) return <_ConfigProblem problem={configProblem} />;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={windowMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="dark" />
          {/* The gate stands before every screen, so an address opened on the web waits
              for the splash and the maintenance check like the main area does. */}
          <ModalBackground>
            <MaintenanceGate child={<_RootStack />} />
          </ModalBackground>
          <DialogHost />
          <SnackBarHost />
          <TopToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** A build that may not start: why, for whoever made it. */
function _ConfigProblem({ problem }: { problem: string }) {
  return (
    <View style={styles.maintenance} testID="config-problem">
      <Text style={styles.maintenanceText}>{problem}</Text>
    </View>
  );
}

// --- splash -------------------------------------------------------------------------

export function SplashScreen() {
  return (
    <View style={styles.splash} testID="splash">
      <Image source={splashLogo} style={styles.logo} testID="splash-logo" />
      <Text style={styles.splashTitle} {...headingA11y(1)}>
        {APP_TITLE}
      </Text>
      <Text style={styles.splashTagline}>Watch • Download • Share</Text>
      <View style={styles.splashProgress}>
        <ProgressRing size={28} strokeWidth={3} color={ACCENT} />
      </View>
    </View>
  );
}

// --- maintenance gate ---------------------------------------------------------------

/** The splash stays at least this long, however quickly the configuration comes. */
export const SPLASH_MINIMUM_MS = 1000;
export const DEFAULT_MAINTENANCE_MESSAGE = 'App is under maintenance.';
export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/**
 * The text to show in place of the app, or undefined when the service is available.
 * Only the JSON boolean true switches maintenance on; a message that is not text throws.
 */
export function maintenanceMessageOf(config: Record<string, unknown>): string | undefined {
  if (config.maintenance_mode !== true) return undefined;
  const message = config.maintenance_message;
  if (message === undefined || message === null) return DEFAULT_MAINTENANCE_MESSAGE;
  if (typeof message !== 'string') throw new TypeError('maintenance_message is not text');
  return message;
}

export interface MaintenanceGateState {
  /** The configuration answer, or its failure, has been handled. */
  ready: boolean;
  maintenanceMessage: string | undefined;
}

/** The gate's state once the configuration's outcome is in hand. */
function _stateAfter(outcome: ConfigOutcome): MaintenanceGateState {
  let maintenanceMessage: string | undefined;
  try {
    // Any failure means the service is taken to be available.
    if (outcome.answer) maintenanceMessage = maintenanceMessageOf(outcome.answer);
  } catch {
    maintenanceMessage = undefined;
  }
  return { ready: true, maintenanceMessage };
}

/**
 * How long the splash must still stay: its minimum counts from the moment it was first on
 * screen, which on the web is the page's first paint (its own splash, before the app loaded).
 */
function _splashRemaining(gateStartedAt: number): number {
  const shownAt = Math.min(firstPaintAt() ?? gateStartedAt, gateStartedAt);
  return Math.min(SPLASH_MINIMUM_MS, SPLASH_MINIMUM_MS - (performance.now() - shownAt));
}

/**
 * Takes the start's requests (the session, the configuration, the feed's first page) and holds
 * the splash for its minimum. When the configuration came while the app was still loading and
 * the minimum has passed, the first drawing is already past the splash.
 */
export function useMaintenanceGateState(): MaintenanceGateState {
  // A monotonic clock: a wall clock set back while starting would hold the splash for as
  // long as the jump.
  const [startedAt] = useState(() => performance.now());
  const [work] = useState(() => AppStart.take());
  const [state, setState] = useState<MaintenanceGateState>(() => {
    const outcome = work.configOutcome;
    return outcome && _splashRemaining(startedAt) <= 0
      ? _stateAfter(outcome)
      : { ready: false, maintenanceMessage: undefined };
  });
  const ready = state.ready;

  useEffect(() => {
    if (ready) return;
    let shown = true;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const reveal = (outcome: ConfigOutcome) => {
      hold = undefined;
      if (!shown) return;
      const remaining = _splashRemaining(startedAt);
      if (remaining > 0) hold = setTimeout(() => reveal(outcome), remaining);
      else setState(_stateAfter(outcome));
    };
    void work.config.then(reveal);
    return () => {
      shown = false;
      if (hold !== undefined) clearTimeout(hold);
    };
  }, [ready, startedAt, work]);

  // Said once, where the session ends: the app goes on as a guest, and only a message tells
  // the user why they no longer appear signed in. An end before the gate was built is said now.
  useEffect(() => work.followSessionEnd(() => showSnackBar(SESSION_ENDED_TEXT)), [work]);

  return state;
}

/** The root screen: the splash, then `child` or, under maintenance, only the message. */
export function MaintenanceGate({ child }: { child: ReactNode }) {
  const { ready, maintenanceMessage } = useMaintenanceGateState();
  if (!ready) return <SplashScreen />;
  if (maintenanceMessage === undefined) return <>{child}</>;
  return (
    <View style={styles.maintenance} testID="maintenance">
      <HiddenHeading>{APP_TITLE}</HiddenHeading>
      <Text style={styles.maintenanceText}>{maintenanceMessage}</Text>
    </View>
  );
}

// --- main tabs ----------------------------------------------------------------------

/**
 * Starts the app-wide services (push set-up, the announcement popup, the daily update
 * check, in the order `startAppServices` gives) with the main tabs as the screen their
 * dialogs open from.
 */
function _startAfterFirstFrame(context: DialogContext): void {
  if (!context.isShown) return;
  startAppServices(context);
  // Sheets and dialogs can open from here on; their focus handling is fetched now.
  preloadModalLayer();
}

const _TABS: readonly { label: string; icon: AppIconName; path: MainTabPath | undefined }[] = [
  { label: 'Home', icon: 'home', path: undefined },
  { label: 'Categories', icon: 'grid-view', path: 'categories' },
  { label: 'Favorites', icon: 'bookmark', path: 'favorites' },
  { label: 'Profile', icon: 'person-outline', path: 'profile' },
];

/** The tab an address names; Home for none or an unknown one. */
function _tabIndexOf(path: unknown): number {
  const index = _TABS.findIndex((tab) => tab.path !== undefined && tab.path === path);
  return index < 0 ? 0 : index;
}

/** The main screen: the selected tab's page above the bottom bar. */
export function MainTabs() {
  const route = useRoute<{ key: string; name: 'Home'; params: RootStackParamList['Home'] }>();
  const [_currentTab, _setCurrentTab] = useState(() => _tabIndexOf(route.params?.tab));
  // A tap on the selected tab still redraws the tabs; its page must survive that.
  const [, _redraw] = useReducer((n: number) => n + 1, 0);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Snack bars float above the bar, not over it.
  const [barHeight, setBarHeight] = useState<number | null>(null);
  // A wide window's side bar leaves the whole height to the pages.
  const { sideBar } = useWindowLayout();
  useHoldEdge('bottom', sideBar ? null : barHeight);
  const _onTap = (index: number) => {
    _setCurrentTab(index);
    _redraw();
    // The address follows the tab, so a reload opens the same one.
    navigation.setParams({ tab: _TABS[index].path });
  };

  useEffect(() => {
    // Effects run once the tabs are committed; the frame callback waits until they are drawn.
    const context = { isShown: true };
    const frame = requestAnimationFrame(() => _startAfterFirstFrame(context));
    return () => {
      context.isShown = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // Only the selected page is placed, so leaving a tab discards its page and its state, and
  // coming back builds it, and loads it, afresh.
  const pages = [
    <HomeFeedScreen key="home" active={_currentTab === 0} onBrowseCategories={() => _onTap(1)} />,
    <_CategoriesPage key="categories" />,
    <_FavoritesPage key="favorites" />,
    <_OwnProfilePage key="profile" />,
  ];

  const onCreate = () => navigation.push('Studio');
  // The page keeps its place in the tree whichever bar the window has, so a window resized
  // across the side bar's width keeps the page, and the feed its video, as they were.
  return (
    <View style={[styles.mainTabs, sideBar && styles.row]} testID="main-area">
      {sideBar ? <_SideBar currentIndex={_currentTab} onTap={_onTap} onCreate={onCreate} /> : null}
      <SideBarWidthContext.Provider value={sideBar ? SIDE_BAR_WIDTH : 0}>
        <View style={styles.fill}>{pages[_currentTab]}</View>
      </SideBarWidthContext.Provider>
      {sideBar ? null : (
        <_SwipoNavBar
          currentIndex={_currentTab}
          onTap={_onTap}
          onCreate={onCreate}
          onHeight={setBarHeight}
        />
      )}
    </View>
  );
}

interface SwipoNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  onCreate: () => void;
  /** The bar's height along the bottom edge; null when it is not along it. */
  onHeight: (height: number | null) => void;
}

const NAV_DIMMED = 'rgba(255, 255, 255, 0.54)';

interface MainTabProps {
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
  style: StyleProp<ViewStyle>;
  iconSize: number;
  labelStyle: StyleProp<TextStyle>;
  /** The label's weight when selected, and when not. */
  weights: [TextStyle['fontWeight'], TextStyle['fontWeight']];
}

/** One main tab, its icon over its label, for the bottom bar and the side bar alike. */
function _MainTab({ index, selected, onTap, style, iconSize, labelStyle, weights }: MainTabProps) {
  const { label, icon } = _TABS[index];
  const color = selected ? WHITE : NAV_DIMMED;
  return (
    <Pressable style={style} onPress={() => onTap(index)} {...tabA11y(selected)}>
      <AppIcon name={icon} size={iconSize} color={color} />
      <Text style={[labelStyle, { color, fontWeight: selected ? weights[0] : weights[1] }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The dark bottom bar: four tabs with the create button in the middle. */
function _SwipoNavBar({ currentIndex, onTap, onCreate, onHeight }: SwipoNavBarProps) {
  const _item = (index: number) => (
    <_MainTab
      key={index}
      index={index}
      selected={index === currentIndex}
      onTap={onTap}
      style={styles.navSlot}
      iconSize={24}
      labelStyle={styles.navLabel}
      weights={['600', 'normal']}
    />
  );

  return (
    // Clear of the system's bottom inset only: the pages above handle the top themselves.
    <SafeAreaView
      edges={['bottom']}
      style={styles.navBar}
      testID="tab-bar"
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // Only a bar along the bottom holds the bottom edge, not one standing at the side.
        onHeight(width > height ? height : null);
      }}
    >
      {/* The tabs alone make the tab list; the create button, drawn between them, follows
          it for assistive technology and the keyboard. */}
      <View style={styles.navTabs} {...tabListA11y('Main')}>
        {_item(0)}
        {_item(1)}
        <View style={styles.navSlot} />
        {_item(2)}
        {_item(3)}
      </View>
      <View style={styles.createSlot} pointerEvents="box-none">
        <Pressable
          accessibilityLabel="Create"
          accessibilityRole="button"
          onPress={onCreate}
          style={styles.createButton}
        >
          <_CreateBadge />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/** A wide window's main tabs: a dark bar down the left, each tab its icon and its label. */
function _SideBar({ currentIndex, onTap, onCreate }: Omit<SwipoNavBarProps, 'onHeight'>) {
  const _item = (index: number) => (
    <_MainTab
      key={index}
      index={index}
      selected={index === currentIndex}
      onTap={onTap}
      style={styles.sideItem}
      iconSize={26}
      labelStyle={styles.sideLabel}
      weights={['700', '500']}
    />
  );
  return (
    <SafeAreaView edges={['top', 'bottom', 'left']} style={styles.sideBar} testID="side-bar">
      <View style={styles.sideBrand}>
        <Image source={logo} style={styles.sideLogo} />
        <Text style={styles.sideTitle}>{APP_TITLE}</Text>
      </View>
      <View {...tabListA11y('Main')}>{_TABS.map((_, index) => _item(index))}</View>
      <Pressable
        accessibilityLabel="Create"
        accessibilityRole="button"
        onPress={onCreate}
        style={styles.sideItem}
      >
        <_CreateBadge />
        <Text style={[styles.sideLabel, { color: WHITE }]}>Create</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/** The create button's face: a white plus on two offset coloured layers. */
function _CreateBadge() {
  return (
    <View style={styles.createBadge}>
      <View style={[styles.createLayer, styles.createCyan]} />
      <View style={[styles.createLayer, styles.createAccent]} />
      <View style={[styles.createLayer, styles.createFront]}>
        <AppIcon name="add" size={22} color={BLACK} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  sideBar: {
    width: SIDE_BAR_WIDTH,
    backgroundColor: BLACK,
    borderRightWidth: 0.6,
    borderRightColor: DARK_DIVIDER,
    paddingHorizontal: 12,
  },
  sideBrand: { flexDirection: 'row', alignItems: 'center', gap: 10, height: 64, paddingLeft: 8 },
  sideLogo: { width: 30, height: 30 },
  sideTitle: { color: WHITE, fontSize: 20, fontWeight: 'bold' },
  sideItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    height: 52,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  sideLabel: { fontSize: 16 },
  mainTabs: { flex: 1, backgroundColor: BLACK },
  navBar: {
    flexDirection: 'row',
    backgroundColor: BLACK,
    borderTopWidth: 0.6,
    borderTopColor: DARK_DIVIDER,
  },
  navTabs: { flex: 1, flexDirection: 'row' },
  navSlot: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  // Over the middle slot of the tabs' row, which is left empty for it.
  createSlot: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createButton: { minWidth: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  navLabel: { marginTop: 2, fontSize: 10 },
  createBadge: { width: 46, height: 33 },
  createLayer: { position: 'absolute', top: 0, width: 38, height: 33, borderRadius: 10 },
  createCyan: { left: 0, backgroundColor: CYAN },
  createAccent: { right: 0, backgroundColor: ACCENT },
  createFront: { left: 4, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  logo: { width: 120, height: 120 },
  splashTitle: { marginTop: 16, fontSize: 24, fontWeight: 'bold', color: NEAR_BLACK },
  splashTagline: { marginTop: 6, fontSize: 14, color: GREY_TEXT },
  splashProgress: { marginTop: 24 },
  maintenance: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  maintenanceText: { margin: 24, fontSize: 16, color: NEAR_BLACK, textAlign: 'center' },
});
