import { Appearance } from 'react-native';

import { lazyScreen } from './lazy_screen';
import { colorsOf, schemeOf } from './theme';

const routes = () => import('./signed_in_routes');

/**
 * The screens behind the sign-in, loaded when first wanted. The home page has a chunk of its
 * own, which the user check loads while it asks the back end; the others come once the home
 * page's first cards are drawn, so that a signed-in start does not wait for their code.
 */
export const signedInScreens = {
  Home: lazyScreen(() =>
    import('./home_route').then((m) => {
      m.prepareHomeStyles(colorsOf(schemeOf(Appearance.getColorScheme())));
      return m.UserInfoWrapper;
    }),
  ),
  DeviceDetails: lazyScreen(() => routes().then((m) => m.DeviceDetailsPageWrapper)),
  SwitchDetails: lazyScreen(() => routes().then((m) => m.SwitchDetailsPageWrapper)),
  DeviceSettings: lazyScreen(() => routes().then((m) => m.DeviceSettingsPageWrapper)),
  AllImages: lazyScreen(() => routes().then((m) => m.AllImagesScreen)),
  Automation: lazyScreen(() => routes().then((m) => m.AutomationScreen)),
  DeviceAutomation: lazyScreen(() => routes().then((m) => m.AutomationPageWrapper)),
  ProvisioningInstructions: lazyScreen(() => routes().then((m) => m.ProvisioningInstructions)),
  Provisioning: lazyScreen(() => routes().then((m) => m.ProvisioningScreen)),
};

/** Starts loading the signed-in screens, for a person who is signed in. */
export function preloadSignedInScreens(): void {
  for (const screen of Object.values(signedInScreens)) screen.preload().catch(() => undefined);
}
