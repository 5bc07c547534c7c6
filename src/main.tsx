import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { LogBox, Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppLocalizationsProvider,
  type LanguageCode,
  useL10n,
  useLanguageCode,
} from './gen_l10n/app_localizations';
import { loadAfterStart } from './main/after_start_loader';
import { GestureRoot } from './main/gesture_root';
import { linking } from './main/linking';
import { OtherTabNotice } from './main/other_tab_notice';
import { type ServiceContainer, ServicesProvider } from './main/providers';
import { STRouter } from './main/router';
import { routes } from './main/routes';
import { SheetsProvider } from './main/sheets';
import { useAnimatedTheme } from './main/theme_animation';
import { STThemes } from './main/themes';
import { AppUpdateSnackbar } from './screen/widgets/app_update_snackbar';

// Routes carry records (a Roll with its dates) as their argument; the stack is never persisted,
// so the serialisability warning does not apply.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// Nothing may widen the page in a phone's browser: a menu measured next to the right edge would
// make the browser zoom out to fit it, and that change of window size closes the menu again.
if (Platform.OS === 'web' && typeof document !== 'undefined')
  document.documentElement.style.overflow = 'hidden';

// One router for the whole run: rebuilding the root keeps the stack of routes.
const navigationContainer = STRouter.routerConfig.navigationContainer;

/** The frame: theme for the system's light or dark setting, texts, router and sheets. */
function MaterialApp(): React.JSX.Element {
  const scheme = useColorScheme();
  const l10n = useL10n();
  const language = useLanguageCode();
  const themes = new STThemes();
  // A switch of the system setting blends the two looks over 200 ms.
  const theme = useAnimatedTheme(themes.forColorScheme(scheme));
  useEffect(() => {
    // Screen readers and the browser's own controls follow the displayed language.
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = language;
  }, [language]);
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigationContainer}
        // In a browser every screen has its address, and Back and Forward move between screens.
        linking={Platform.OS === 'web' ? linking : undefined}
        theme={themes.navigationTheme(theme)}
        documentTitle={{ formatter: () => l10n.appTitle }}
      >
        <SheetsProvider>
          <STRouter.Navigator routes={routes} />
        </SheetsProvider>
      </NavigationContainer>
      <AppUpdateSnackbar />
      <OtherTabNotice />
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
    </PaperProvider>
  );
}

export interface EmulsiaAppProps {
  /** The services; by default the ones over this device's storage. */
  readonly services?: ServiceContainer;
  /** A fixed language instead of the device's (previews and tests). */
  readonly languageCode?: LanguageCode;
}

/** The app's root: the application-wide services around the frame. */
export function EmulsiaApp({ services, languageCode }: EmulsiaAppProps = {}): React.JSX.Element {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppLocalizationsProvider languageCode={languageCode}>
          <ServicesProvider container={services}>
            <MaterialApp />
          </ServicesProvider>
        </AppLocalizationsProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Entry point: registers the root element with the platform. */
export function main(register: (component: React.ComponentType) => void): void {
  // On the phone the code the first screen does without is in the app's one bundle anyway: taken
  // in at once, the roll list can be dragged from its first frame. (The browser fetches it later.)
  if (Platform.OS !== 'web') loadAfterStart().catch(() => undefined);
  register(EmulsiaApp);
}
