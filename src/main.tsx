import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthScreen } from '@/screens/auth_screen';
import { MainAreaPlaceholder } from '@/screens/main_area_placeholder';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { ProgressRing } from '@/ui/progress_ring';
import type { RootStackParamList } from '@/ui/routes';
import { SnackBarHost } from '@/ui/snack_bar';
import {
  ACCENT,
  appBarScreenOptions,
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
  return <MaintenanceGate child={<MainAreaPlaceholder />} />;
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  logo: { width: 120, height: 120 },
  splashTitle: { marginTop: 16, fontSize: 24, fontWeight: 'bold', color: NEAR_BLACK },
  splashTagline: { marginTop: 6, fontSize: 14, color: GREY_TEXT },
  splashProgress: { marginTop: 24 },
  maintenance: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  maintenanceText: { margin: 24, fontSize: 16, color: NEAR_BLACK, textAlign: 'center' },
});
