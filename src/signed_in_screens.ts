import { lazyScreen } from './lazy_screen';

const routes = () => import('./signed_in_routes');

/**
 * The screens behind the sign-in, loaded when first wanted. The user check starts loading
 * them while it asks the back end, so that they are ready when the check ends.
 */
export const signedInScreens = {
  Home: lazyScreen(() => routes().then((m) => m.UserInfoWrapper)),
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
