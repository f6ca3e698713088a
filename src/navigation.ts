import type { LinkingOptions } from '@react-navigation/native';

/** The screens of the stack. "/" and "/signIn" are the named routes; the rest are pushed. */
export type RootStackParamList = {
  Root: undefined;
  SignIn: undefined;
  Home: undefined;
  DeviceDetails: { deviceId: string };
  SwitchDetails: { deviceId: string; switchIndex: number };
  DeviceSettings: { deviceId: string };
  AllImages: { deviceId: string };
  /** The automation editor opened from the home page: no device state beneath it. */
  Automation: undefined;
  /** The automation editor opened from a device's screens, through its page wrapper. */
  DeviceAutomation: { deviceId: string };
};

/**
 * The browser address follows the stack. Only "/" and "/signIn" can be opened directly: a
 * signed-in screen needs the user check beneath it, so any other address starts at "/".
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Root: '',
      SignIn: 'signIn',
      Home: 'home',
      DeviceDetails: 'device/:deviceId',
      SwitchDetails: 'device/:deviceId/switch/:switchIndex',
      DeviceSettings: 'device/:deviceId/settings',
      AllImages: 'device/:deviceId/images',
      Automation: 'automation',
      DeviceAutomation: 'device/:deviceId/automation',
    },
  },
  getStateFromPath(path) {
    const name = path.replace(/^\/+/, '').split(/[?#]/)[0] === 'signIn' ? 'SignIn' : 'Root';
    return { routes: [{ name }] };
  },
};
