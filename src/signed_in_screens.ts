import { lazyScreen } from './lazy_screen';

/**
 * The screens behind the sign-in, each loaded when first wanted. The user check starts
 * loading the home page while it asks the back end, so that it is ready when the check ends.
 */
export const signedInScreens = {
  Home: lazyScreen(() => import('./wrapper/user_info').then((m) => m.UserInfoWrapper)),
  DeviceDetails: lazyScreen(() =>
    import('./wrapper/device_wrapper').then((m) => m.DeviceDetailsPageWrapper),
  ),
  SwitchDetails: lazyScreen(() =>
    import('./wrapper/device_wrapper').then((m) => m.SwitchDetailsPageWrapper),
  ),
  DeviceSettings: lazyScreen(() =>
    import('./wrapper/device_wrapper').then((m) => m.DeviceSettingsPageWrapper),
  ),
  AllImages: lazyScreen(() => import('./screens/all_images_screen').then((m) => m.AllImagesScreen)),
};

/** Starts loading every signed-in screen, for a person who is signed in. */
export function preloadSignedInScreens(): void {
  for (const screen of Object.values(signedInScreens)) screen.preload().catch(() => undefined);
}
