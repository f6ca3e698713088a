/**
 * The two build profiles and how each one's settings are made. Used by app.config.ts at build
 * time and by settings.ts in the bundle; both see the same build environment.
 */
import productionVariableList from './production_variables.json';

type BuildProfile = 'development' | 'production';

interface CloudProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface Settings {
  readonly profile: BuildProfile;
  /** The back end's base address; its path ends in "/app". */
  readonly ApiBaseUrl: string;
  readonly CustomTokenServiceUrl: string;
  /** Web API key of the identity service's REST interface. */
  readonly IdentityApiKey: string;
  /** Base address of the identity service's REST interface (custom-token sign-in). */
  readonly IdentityRestBaseUrl: string;
  /** The device's own address on its access point: a host or host:port. */
  readonly DeviceApAddress: string;
  readonly CloudProjectOptions: CloudProjectOptions;
  /** The OAuth web client id that Google Sign-In on the phone asks identity tokens for. */
  readonly GoogleWebClientId: string | null;
  /** Development builds only: the local cloud that stands in for every cloud service. */
  readonly localCloud: { readonly host: string; readonly port: number } | null;
}

const localCloudHost = '127.0.0.1';
export const localCloudPort = 9100;
export const localDeviceApPort = 9299;

export const developmentSettings: Settings = {
  profile: 'development',
  ApiBaseUrl: `http://${localCloudHost}:${localCloudPort}/app`,
  CustomTokenServiceUrl: `http://${localCloudHost}:${localCloudPort}/customToken`,
  IdentityApiKey: 'AIzaSyQuillmereLocalIdentityRestKey0001',
  IdentityRestBaseUrl: `http://${localCloudHost}:${localCloudPort}/identitytoolkit.googleapis.com`,
  DeviceApAddress: `${localCloudHost}:${localDeviceApPort}`,
  CloudProjectOptions: {
    apiKey: 'AIzaSyQuillmereLocalProjectWebApiKey002',
    appId: '1:100000000001:android:5a1b2c3d4e5f60718293a4',
    messagingSenderId: '100000000001',
    projectId: 'quillmere-local',
    storageBucket: 'quillmere-local.appspot.com',
  },
  GoogleWebClientId: null,
  localCloud: { host: localCloudHost, port: localCloudPort },
};

/** The build environment variables a production build must be given. */
export const productionVariables = productionVariableList as readonly ProductionVariable[];

type ProductionVariable =
  | 'EXPO_PUBLIC_API_BASE_URL'
  | 'EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL'
  | 'EXPO_PUBLIC_IDENTITY_API_KEY'
  | 'EXPO_PUBLIC_FIREBASE_API_KEY'
  | 'EXPO_PUBLIC_FIREBASE_APP_ID'
  | 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'
  | 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'
  | 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'
  | 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID';
export type ProductionEnvironment = Partial<
  Record<ProductionVariable | 'EXPO_PUBLIC_DEVICE_AP_ADDRESS', string>
>;

export class MissingSettingsError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(
      `A production build needs these build environment variables, which are not set: ${missing.join(', ')}`,
    );
    this.name = 'MissingSettingsError';
  }
}

/** Production settings from the build environment; fails naming every missing variable. */
function productionSettings(env: ProductionEnvironment): Settings {
  const missing = productionVariables.filter((name) => !env[name]);
  if (missing.length > 0) throw new MissingSettingsError(missing);
  const value = (name: ProductionVariable) => env[name] as string;
  // An empty variable counts as unset, as it does for the required ones.
  const apAddress = env.EXPO_PUBLIC_DEVICE_AP_ADDRESS ?? '';
  const apiBaseUrl = value('EXPO_PUBLIC_API_BASE_URL');
  if (!/^https:\/\/[^/]+(\/.*)?\/app$/.test(apiBaseUrl)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an https address whose path ends in /app`);
  }
  // The token service hands out the device's custom token: never over plain http.
  const customTokenServiceUrl = value('EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL');
  if (!/^https:\/\/[^/?#]+/.test(customTokenServiceUrl)) {
    throw new Error('EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL must be an https address');
  }
  return {
    profile: 'production',
    ApiBaseUrl: apiBaseUrl,
    CustomTokenServiceUrl: customTokenServiceUrl,
    IdentityApiKey: value('EXPO_PUBLIC_IDENTITY_API_KEY'),
    IdentityRestBaseUrl: 'https://identitytoolkit.googleapis.com',
    DeviceApAddress: apAddress === '' ? '192.168.4.1' : apAddress,
    CloudProjectOptions: {
      apiKey: value('EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: value('EXPO_PUBLIC_FIREBASE_APP_ID'),
      messagingSenderId: value('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: value('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      storageBucket: value('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    },
    GoogleWebClientId: value('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
    localCloud: null,
  };
}

export function settingsForProfile(
  profile: string | undefined,
  env: ProductionEnvironment,
): Settings {
  if (profile === undefined || profile === '' || profile === 'development')
    return developmentSettings;
  if (profile === 'production') return productionSettings(env);
  throw new Error(`Unknown build profile "${profile}": use development or production`);
}
