import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking, type RootStackParamList } from './navigation';
import { platform } from './platform';
import { debugLog } from './platform/debug_log';
import { createAppRoot, type AppRoot } from './providers/app_root';
import { ServicesProvider, useServices } from './providers/services_context';
import { EarlyUserCheckProvider } from './providers/early_user_check_context';
import { RootUserProvider } from './providers/user_provider_context';
import { routeObserver } from './route_observer';
import { errorText } from './services/app_exception';
import { FCMService } from './services/fcm_service';
import { SignInScreen } from './screens/sign_in_screen';
import { navigationThemeFor, paperThemeFor, schemeOf } from './theme';
import { afterPaint } from './platform/after_paint';
import { afterFirstCards } from './first_cards';
import { AccountChooserDialog } from './widgets/account_chooser_dialog';
import { iconSettings } from './widgets/app_icon';
import { ErrorBoundary } from './widgets/error_boundary';
import { hidePageBehindDialogs } from './widgets/page_behind_dialogs';
import { windowMetricsAtStart } from './widgets/window_metrics';
import { MessageBarHost } from './widgets/message_bar';
import { AuthWrapper } from './wrapper/user';
import { preloadSignedInScreens, signedInScreens } from './signed_in_screens';

export { routeObserver } from './route_observer';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Route "/" follows the sign-in state of the root's identity service. */
function RootRoute() {
  const { authService } = useServices();
  return <AuthWrapper authService={authService} />;
}

/**
 * The root: the back-end clients, one UserProvider and the early user check of a kept session
 * above the stack (made here unless the app made them before), the message bar host, the two
 * named routes.
 */
export function MyApp({ root }: { root?: AppRoot }) {
  const [app] = useState(() => root ?? createAppRoot());
  const [metrics] = useState(windowMetricsAtStart);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const accountChooser = platform().accountChooser;
  // Follows the system's light or dark setting, also when it changes while the app runs.
  const scheme = schemeOf(useColorScheme());
  useEffect(hidePageBehindDialogs, []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperThemeFor(scheme)} settings={iconSettings}>
        <ErrorBoundary>
          <ServicesProvider services={app.services}>
            <RootUserProvider provider={app.userProvider}>
              <EarlyUserCheckProvider early={app.earlyCheck}>
                <MessageBarHost>
                  <NavigationContainer
                    ref={navigationRef}
                    linking={linking}
                    theme={navigationThemeFor(scheme)}
                    documentTitle={{ formatter: () => 'Quillmere' }}
                    onStateChange={(state) => {
                      if (state) routeObserver().didChangeStack(state.routes.map((r) => r.key));
                    }}
                  >
                    <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="Root" component={RootRoute} />
                      <Stack.Screen name="SignIn" component={SignInScreen} />
                      <Stack.Screen name="Home" component={signedInScreens.Home} />
                      <Stack.Screen
                        name="DeviceDetails"
                        component={signedInScreens.DeviceDetails}
                      />
                      <Stack.Screen
                        name="SwitchDetails"
                        component={signedInScreens.SwitchDetails}
                      />
                      <Stack.Screen
                        name="DeviceSettings"
                        component={signedInScreens.DeviceSettings}
                      />
                      <Stack.Screen name="AllImages" component={signedInScreens.AllImages} />
                      <Stack.Screen
                        name="ProvisioningInstructions"
                        component={signedInScreens.ProvisioningInstructions}
                      />
                      <Stack.Screen name="Provisioning" component={signedInScreens.Provisioning} />
                      <Stack.Screen name="Automation" component={signedInScreens.Automation} />
                      <Stack.Screen
                        name="DeviceAutomation"
                        component={signedInScreens.DeviceAutomation}
                      />
                    </Stack.Navigator>
                  </NavigationContainer>
                  {accountChooser ? <AccountChooserDialog chooser={accountChooser} /> : null}
                </MessageBarHost>
              </EarlyUserCheckProvider>
            </RootUserProvider>
          </ServicesProvider>
        </ErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Start-up, each step awaited: the "Quillmere" project connection, then the push-token
 * service. Neither is needed to draw the sign-in screen, so `App` mounts the root first.
 */
export async function main(): Promise<void> {
  await platform().cloudProject.ensureConnection('Quillmere');
  await FCMService.instance.initialize();
}

/**
 * Mounts the root at once and runs start-up once the first frame is on the screen: the sign-in
 * screen's text does not wait for the project connection or the push service, and the sign-in
 * state, which the root follows, may arrive after it. For someone signed in before, start-up
 * waits for the home page's first cards instead.
 */
export function App({ root }: { root: AppRoot }) {
  useEffect(() => {
    const startUp = () => {
      main().catch((error: unknown) => debugLog(`Start-up error: ${errorText(error)}`));
    };
    if (!platform().identity.mayBeSignedIn()) return afterPaint(startUp);
    // Someone signed in before gets start-up and the other screens' code once their cards
    // are drawn.
    let live = true;
    void afterFirstCards().then(() => {
      if (!live) return;
      preloadSignedInScreens();
      startUp();
    });
    return () => {
      live = false;
    };
  }, []);
  return <MyApp root={root} />;
}

/**
 * Makes the root's objects as the bundle starts and returns the component to mount: a kept
 * session's user check and devices request go out before the first draw, not after it, and
 * the home page's code is taken in while the identity service restores the session.
 */
export function startApp(): ComponentType {
  const root = createAppRoot();
  root.earlyCheck.start();
  if (platform().identity.mayBeSignedIn()) signedInScreens.Home.preload().catch(() => undefined);
  return function StartedApp() {
    return <App root={root} />;
  };
}
