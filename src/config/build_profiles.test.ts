import {
  developmentSettings,
  MissingSettingsError,
  productionVariables,
  settingsForProfile,
  type ProductionEnvironment,
} from './build_profiles';

const complete: ProductionEnvironment = {
  EXPO_PUBLIC_API_BASE_URL: 'https://cloud.example.com/api/app',
  EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL: 'https://tokens.example.com/mint',
  EXPO_PUBLIC_IDENTITY_API_KEY: 'k'.repeat(39),
  EXPO_PUBLIC_FIREBASE_API_KEY: 'w'.repeat(39),
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:android:3',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quillmere',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'quillmere.appspot.com',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '2-abc.apps.googleusercontent.com',
};

describe('build profiles', () => {
  it('takes the local cloud for development builds and when no profile is set', () => {
    expect(settingsForProfile(undefined, {})).toBe(developmentSettings);
    expect(settingsForProfile('development', complete)).toBe(developmentSettings);
    expect(developmentSettings.IdentityApiKey).toHaveLength(39);
    expect(developmentSettings.CloudProjectOptions.apiKey).toHaveLength(39);
    expect(developmentSettings.CloudProjectOptions.apiKey).not.toBe(
      developmentSettings.IdentityApiKey,
    );
  });

  it('builds production settings from the build environment, defaulting the access point', () => {
    const settings = settingsForProfile('production', complete);
    expect(settings.ApiBaseUrl).toBe('https://cloud.example.com/api/app');
    expect(settings.DeviceApAddress).toBe('192.168.4.1');
    expect(settings.CloudProjectOptions.projectId).toBe('quillmere');
    expect(settings.localCloud).toBeNull();
  });

  it.each([
    [undefined, '192.168.4.1'],
    ['', '192.168.4.1'],
    ['10.0.0.1', '10.0.0.1'],
  ])('takes the access point %p as %s', (address, expected) => {
    const env = { ...complete, EXPO_PUBLIC_DEVICE_AP_ADDRESS: address };
    expect(settingsForProfile('production', env).DeviceApAddress).toBe(expected);
  });

  it('stops a production build that lacks settings, naming every missing one', () => {
    const partial = {
      ...complete,
      EXPO_PUBLIC_IDENTITY_API_KEY: '',
      EXPO_PUBLIC_FIREBASE_APP_ID: undefined,
    };
    expect(() => settingsForProfile('production', partial)).toThrow(MissingSettingsError);
    expect(() => settingsForProfile('production', partial)).toThrow(
      'EXPO_PUBLIC_IDENTITY_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID',
    );
    expect(() => settingsForProfile('production', {})).toThrow(productionVariables.join(', '));
  });

  it.each([
    'http://cloud.example.com/app',
    'https://cloud.example.com/api',
    'https://cloud.example.com',
  ])('refuses the back-end address %s', (address) => {
    expect(() =>
      settingsForProfile('production', { ...complete, EXPO_PUBLIC_API_BASE_URL: address }),
    ).toThrow('must be an https address whose path ends in /app');
  });

  it.each([
    'http://tokens.example.com/mint',
    'HTTP://tokens.example.com/mint',
    'tokens.example.com/mint',
    'https:///mint',
  ])('refuses the token service address %s', (address) => {
    expect(() =>
      settingsForProfile('production', {
        ...complete,
        EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL: address,
      }),
    ).toThrow('EXPO_PUBLIC_CUSTOM_TOKEN_SERVICE_URL must be an https address');
  });

  it('refuses an unknown profile', () => {
    expect(() => settingsForProfile('staging', complete)).toThrow(
      'Unknown build profile "staging"',
    );
  });
});
