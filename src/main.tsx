import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import {
  ComingSoonPage,
  SearchPlaceholderScreen,
  StudioPlaceholderScreen,
} from '@/screens/coming_soon';
import { AuthScreen } from '@/screens/auth_screen';
import { HomeFeedScreen } from '@/screens/home_feed';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { SnackBarHost } from '@/ui/snack_bar';
import {
  ACCENT,
  appBarScreenOptions,
  CYAN,
  GREY_TEXT,
  NEAR_BLACK,
  navigationTheme,
  theme,
  WHITE,
} from '@/ui/theme';

export const APP_TITLE = 'Klipzo';
export const APP_LOCALE = 'en-US';

const logo = require('../assets/logo.png') as number;

// --- root app ---------------------------------------------------------------------

const Stack = createNativeStackNavigator<RootStackParamList>();

function _HomeRoute() {
  return <MaintenanceGate child={<MainTabs />} />;
}

export function VidnestApp() {
  useEffect(() => {
    // The app speaks US English only; the page says so for screen readers and the browser.
    if (Platform.OS === 'web') document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <StatusBar style="dark" />
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator initialRouteName="Home" screenOptions={appBarScreenOptions}>
              <Stack.Screen name="Home" component={_HomeRoute} options={{ headerShown: false }} />
              <Stack.Screen name="Auth" component={AuthScreen} options={{ headerShown: false }} />
              <Stack.Screen
                name="Search"
                component={SearchPlaceholderScreen}
                options={{ title: 'Search' }}
              />
              <Stack.Screen
                name="Studio"
                component={StudioPlaceholderScreen}
                options={{ title: 'Studio' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <SnackBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// --- splash -------------------------------------------------------------------------

export function SplashScreen() {
  return (
    <View style={styles.splash} testID="splash">
      <Image source={logo} style={styles.logo} testID="splash-logo" />
      <Text style={styles.splashTitle}>{APP_TITLE}</Text>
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

/** Starts the session, reads the configuration once and holds the splash for its minimum. */
export function useMaintenanceGateState(): MaintenanceGateState {
  // A monotonic clock: a wall clock set back while starting would hold the splash for as
  // long as the jump.
  const [startedAt] = useState(() => performance.now());
  const [state, setState] = useState<MaintenanceGateState>({
    ready: false,
    maintenanceMessage: undefined,
  });

  useEffect(() => {
    let shown = true;
    let hold: ReturnType<typeof setTimeout> | undefined;

    // Not waited for: screens follow the session's change notifications.
    AuthService.instance.init().catch(() => {});

    const finish = (maintenanceMessage: string | undefined) => {
      if (!shown) return;
      const reveal = () => {
        hold = undefined;
        if (shown) setState({ ready: true, maintenanceMessage });
      };
      const remaining = SPLASH_MINIMUM_MS - (performance.now() - startedAt);
      if (remaining > 0) hold = setTimeout(reveal, Math.min(remaining, SPLASH_MINIMUM_MS));
      else reveal();
    };
    // Any failure means the service is taken to be available.
    ApiService.fetchConfig()
      .then(maintenanceMessageOf)
      .then(finish, () => finish(undefined));

    return () => {
      shown = false;
      if (hold !== undefined) clearTimeout(hold);
    };
  }, [startedAt]);

  return state;
}

/** The root screen: the splash, then `child` or, under maintenance, only the message. */
export function MaintenanceGate({ child }: { child: ReactNode }) {
  const { ready, maintenanceMessage } = useMaintenanceGateState();
  if (!ready) return <SplashScreen />;
  if (maintenanceMessage === undefined) return <>{child}</>;
  return (
    <View style={styles.maintenance} testID="maintenance">
      <Text style={styles.maintenanceText}>{maintenanceMessage}</Text>
    </View>
  );
}

// --- main tabs ----------------------------------------------------------------------

/**
 * The app-wide services, started once the main tabs have drawn their first frame, one after
 * the other in this order and none waited for:
 *   1. push set-up (PushService.init), first, so a token refresh is caught from the start;
 *   2. the announcement popup (AnnouncementsService.maybeShowPopup);
 *   3. the daily update check (AppUpdateUi.maybeCheckOnLaunch).
 * The announcement and update dialogs may therefore stand one over the other. None of the
 * three is built yet; each starts here, in its place, once it is.
 */
function _startAfterFirstFrame(): void {}

type _TabIcon = 'home' | 'grid-view' | 'bookmark' | 'person-outline';

const _TABS: readonly { label: string; icon: _TabIcon }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Categories', icon: 'grid-view' },
  { label: 'Favorites', icon: 'bookmark' },
  { label: 'Profile', icon: 'person-outline' },
];

/** The main screen: the selected tab's page above the bottom bar. */
export function MainTabs() {
  const [_currentTab, _setCurrentTab] = useState(0);
  // A tap on the selected tab still redraws the tabs; its page must survive that.
  const [, _redraw] = useReducer((n: number) => n + 1, 0);
  const _onTap = (index: number) => {
    _setCurrentTab(index);
    _redraw();
  };
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  useEffect(() => {
    // Effects run once the tabs are committed; the frame callback waits until they are drawn.
    const frame = requestAnimationFrame(_startAfterFirstFrame);
    return () => cancelAnimationFrame(frame);
  }, []);

  // Only the selected page is placed, so leaving a tab discards its page and its state, and
  // coming back builds it, and loads it, afresh.
  const pages = [
    <HomeFeedScreen key="home" active={_currentTab === 0} />,
    <ComingSoonPage key="categories" title="Categories" />,
    <ComingSoonPage key="favorites" title="Favorites" />,
    <ComingSoonPage key="profile" title="Profile" />,
  ];

  return (
    <View style={styles.mainTabs} testID="main-area">
      <View style={styles.fill}>{pages[_currentTab]}</View>
      <_SwipoNavBar
        currentIndex={_currentTab}
        onTap={_onTap}
        onCreate={() => navigation.push('Studio')}
      />
    </View>
  );
}

interface SwipoNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  onCreate: () => void;
}

const NAV_DIMMED = 'rgba(255, 255, 255, 0.54)';

/** The dark bottom bar: four tabs with the create button in the middle. */
function _SwipoNavBar({ currentIndex, onTap, onCreate }: SwipoNavBarProps) {
  const _item = (index: number) => {
    const { label, icon } = _TABS[index];
    const selected = index === currentIndex;
    const color = selected ? WHITE : NAV_DIMMED;
    return (
      <Pressable
        key={label}
        style={styles.navSlot}
        onPress={() => onTap(index)}
        accessibilityRole="tab"
        // react-native-web drops accessibilityState; the aria prop reaches both platforms.
        aria-selected={selected}
      >
        <MaterialIcons name={icon} size={24} color={color} />
        <Text style={[styles.navLabel, { color, fontWeight: selected ? '600' : 'normal' }]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    // Clear of the system's bottom inset only: the pages above handle the top themselves.
    <SafeAreaView edges={['bottom']} style={styles.navBar}>
      {_item(0)}
      {_item(1)}
      <View style={styles.navSlot}>
        <Pressable
          accessibilityLabel="Create"
          accessibilityRole="button"
          onPress={onCreate}
          style={styles.createBadge}
        >
          <View style={[styles.createLayer, styles.createCyan]} />
          <View style={[styles.createLayer, styles.createAccent]} />
          <View style={[styles.createLayer, styles.createFront]}>
            <MaterialIcons name="add" size={22} color="#000000" />
          </View>
        </Pressable>
      </View>
      {_item(2)}
      {_item(3)}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  mainTabs: { flex: 1, backgroundColor: '#000000' },
  navBar: {
    flexDirection: 'row',
    backgroundColor: '#000000',
    borderTopWidth: 0.6,
    borderTopColor: 'rgba(255, 255, 255, 0.12)',
  },
  navSlot: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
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
