/**
 * Renders a screen the way the app mounts it: Paper, the message bar host, the root's clients
 * and UserProvider and a navigation stack that reports to the route observer, on a fake
 * platform. Extra screens can be given so that navigation from the screen under test lands
 * somewhere visible.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, Ref } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../src/navigation';
import { ServicesProvider, type Services } from '../src/providers/services_context';
import { RootUserProvider } from '../src/providers/user_provider_context';
import { routeObserver } from '../src/route_observer';
import { theme } from '../src/theme';
import { MessageBarHost } from '../src/widgets/message_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A route's screen: one that reads its route props (as the app's wrappers do) or none. */
type ScreenOf<R extends keyof RootStackParamList> =
  | ComponentType
  | ComponentType<NativeStackScreenProps<RootStackParamList, R>>;

export type Screens = { [R in keyof RootStackParamList]?: ScreenOf<R> };

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen<R extends keyof RootStackParamList>(
  name: R,
  component: ScreenOf<R>,
  options: {
    params?: RootStackParamList[R];
    others?: Screens;
    /** Lets the test navigate as the browser's history buttons would. */
    navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
    /** The clients the screens share; made fresh on the fake platform when none are given. */
    services?: Services;
  } = {},
) {
  const others = Object.entries(options.others ?? {}) as [keyof RootStackParamList, never][];
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesProvider services={options.services}>
          <RootUserProvider>
            <MessageBarHost>
              <NavigationContainer
                ref={options.navigationRef}
                onStateChange={(state) => {
                  if (state) routeObserver().didChangeStack(state.routes.map((r) => r.key));
                }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  <Stack.Screen
                    name={name}
                    component={component as never}
                    initialParams={options.params as never}
                  />
                  {others
                    .filter(([other]) => other !== name)
                    .map(([other, screen]) => (
                      <Stack.Screen key={other} name={other} component={screen} />
                    ))}
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarHost>
          </RootUserProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
