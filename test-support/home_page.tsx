/** Steps the home page's tests share: a board of one's own, its menus, the root route. */
import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { JsonObject } from '../src/models/json';
import type { RootStackParamList } from '../src/navigation';
import { AuthService } from '../src/services/auth_service';
import { AuthWrapper } from '../src/wrapper/user';
import { UserInfoWrapper } from '../src/wrapper/user_info';
import { alice, flush, userRecord } from './app_harness';
import type { FakePlatform } from './fake_platform';
import { renderScreen, type Screens } from './render_screen';

/** Alice's record with `board` as her one device. */
export function withBoard(board: JsonObject): JsonObject {
  return { ...userRecord, devices: [board] };
}

/** Opens a menu once the page has settled (a menu opened at once closes itself) and picks. */
export async function pickFromMenu(menuTestId: string, title: string) {
  await flush(1000);
  await fireEvent.press(screen.getByTestId(menuTestId));
  await flush(300);
  await fireEvent.press(screen.getByText(title));
  await flush();
}

/** The root route as the app builds it, in a stack the test can move through. */
function RootRoute() {
  const [authService] = useState(() => new AuthService());
  return <AuthWrapper authService={authService} />;
}

/**
 * Alice, signed in, at the root route of a stack the test can move through; `others` stand
 * in for the screens the home page opens.
 */
export async function signInAtRoot(
  p: FakePlatform,
  others: Screens = {},
): Promise<NavigationContainerRefWithCurrent<RootStackParamList>> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  p.identity.setUser(alice);
  await renderScreen('Root', RootRoute, {
    others: { Home: UserInfoWrapper, ...others },
    navigationRef: navigation,
  });
  await flush();
  await flush();
  return navigation;
}
