/**
 * `expo prebuild` of the Android project into a scratch copy of the app: the manifest's
 * permissions and flags, the google-services wiring, and the native modules autolinking finds.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  expoEnvironment,
  placeholderProductionEnv,
  projectRoot,
} from '../../test-support/expo_export';

/**
 * An absolute path, so it still resolves when prebuild runs with a scratch copy as its working
 * directory.
 */
const googleServicesFixture = join(__dirname, 'fixtures', 'google-services.json');
/**
 * Every directory scratchProject makes, kept so that the hook below can delete them once both
 * describe blocks are done.
 */
const scratch: string[] = [];

/** A copy of what prebuild reads, beside this checkout's node_modules. */
function scratchProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-prebuild-'));
  // Recorded before anything is copied, so a copy that fails halfway is still cleaned up.
  scratch.push(dir);
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'modules']) {
    cpSync(join(projectRoot, entry), join(dir, entry), { recursive: true });
  }
  // Of src, only this one JSON file goes into the copy. If the app config comes to read another
  // source file, that file has to be copied here too.
  mkdirSync(join(dir, 'src', 'config'), { recursive: true });
  cpSync(
    join(projectRoot, 'src', 'config', 'production_variables.json'),
    join(dir, 'src', 'config', 'production_variables.json'),
  );
  // A link spares copying the whole dependency tree. The recursive delete at the end removes the
  // link itself and leaves the checkout's packages alone.
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * Returns the finished process without throwing on a non-zero exit, because one test expects a
 * failure; callers check `status` themselves. `--no-install` matters here, as the copy's
 * node_modules is a link to the checkout's own.
 */
function prebuild(dir: string, publicEnv: Record<string, string>, env: Record<string, string>) {
  return spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: expoEnvironment(publicEnv, env),
  });
}

function read(dir: string, path: string): string {
  return readFileSync(join(dir, 'android', path), 'utf8');
}

/** Autolinking's answer for the project: Expo modules and React Native libraries by name. */
function autolinked(dir: string): { expo: Map<string, string[]>; reactNative: string[] } {
  // Unlike prebuild above, a non-zero exit throws here, and so does output that is not JSON, so a
  // broken autolinking run can't pass for an empty result.
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
        {
          cwd: dir,
          encoding: 'utf8',
        },
      ),
    ) as unknown;
  const resolved = run(['resolve']) as {
    modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
  };
  const config = run(['react-native-config']) as { dependencies: Record<string, unknown> };
  // A package can hold several Gradle projects, each with several module classes; they are
  // flattened into one list per package. One project with one class gives a list of one name. A
  // package without module classes keeps its key with an empty list.
  return {
    expo: new Map(
      resolved.modules.map((m) => [
        m.packageName,
        m.projects.flatMap((p) => p.modules.map((c) => c.classifier)),
      ]),
    ),
    reactNative: Object.keys(config.dependencies),
  };
}

/**
 * Lists either the permissions the manifest asks for or, with `removed` true, those marked
 * `tools:node="remove"`, which tells Android's manifest merger to drop them even when a library
 * adds them. Names come back sorted, so manifest order doesn't matter, but duplicates stay and
 * would fail an exact comparison. A tag without a name is returned whole, so it shows up in the
 * failure message.
 */
function permissions(manifest: string, removed: boolean): string[] {
  const tags = manifest.match(/<uses-permission [^>]*>/g) ?? [];
  return tags
    .filter((tag) => tag.includes('tools:node="remove"') === removed)
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? tag)
    .sort();
}

afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

describe('Android prebuild, production', () => {
  let dir = '';

  // Both output streams of the prebuild run, kept so that tests can check that no warning was
  // printed.
  let output = '';

  // One prebuild serves all the tests in this block, which only read its result. A failed run
  // throws with its full output, since the exit status alone would not say why.
  beforeAll(() => {
    dir = scratchProject();
    const result = prebuild(dir, placeholderProductionEnv, {
      GOOGLE_SERVICES_FILE: googleServicesFixture,
    });
    if (result.status !== 0)
      throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
    output = `${result.stdout}${result.stderr}`;
  }, 180_000);

  it('follows the phone’s light or dark setting, with a splash for each', () => {
    expect(read(dir, 'app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
    expect(read(dir, 'app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#1565C0</color>',
    );
    expect(read(dir, 'app/src/main/res/values-night/colors.xml')).toContain(
      '<color name="splashscreen_background">#121316</color>',
    );
    // statSync throws when the file is missing, so this covers both existence and content.
    expect(
      statSync(join(dir, 'android/app/src/main/res/drawable-night-xxhdpi/splashscreen_logo.png'))
        .size,
    ).toBeGreaterThan(0);
    // Any mention of these words, in any letter case, counts as a warning, so even a harmless log
    // line naming the splash would fail here.
    expect(output).not.toMatch(/userInterfaceStyle|splash/i);
  });

  it('gives push messages the white notification icon, and prebuild warns of none missing', () => {
    const manifest = read(dir, 'app/src/main/AndroidManifest.xml');
    // Both attributes are matched as one string, so they must stand in this order with a single
    // space between them.
    expect(manifest).toContain(
      'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"',
    );
    expect(
      statSync(join(dir, 'android/app/src/main/res/drawable/notification_icon.png')).size,
    ).toBeGreaterThan(0);
    expect(read(dir, 'app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#1565C0</color>',
    );
    expect(output).not.toContain('notification icon');
    // The adaptive icon has a monochrome layer for themed icons.
    expect(read(dir, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<monochrome',
    );
  });

  it('asks for internet, network state and notifications, and keeps the template’s others out', () => {
    const manifest = read(dir, 'app/src/main/AndroidManifest.xml');
    expect(permissions(manifest, false)).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(permissions(manifest, true)).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('allows plain HTTP to devices and keeps the sign-in session out of backups', () => {
    // The match ends at the first `>`, so only the application tag's own attributes count, not
    // those of the elements inside it.
    const application = /<application [^>]*>/.exec(read(dir, 'app/src/main/AndroidManifest.xml'));
    expect(application?.[0]).toContain('android:usesCleartextTraffic="true"');
    expect(application?.[0]).toContain('android:allowBackup="false"');
  });

  it('wires the Firebase configuration into the Gradle build', () => {
    // Accepts the classpath with or without parentheses and leaves the plugin's version open.
    expect(read(dir, 'build.gradle')).toMatch(/classpath[ (]'com\.google\.gms:google-services:/);
    expect(read(dir, 'app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(read(dir, 'app/build.gradle')).toContain("applicationId 'com.quillmere.app'");
    // Compared as parsed JSON, so differences in formatting don't matter.
    expect(JSON.parse(read(dir, 'app/google-services.json'))).toEqual(
      JSON.parse(readFileSync(googleServicesFixture, 'utf8')),
    );
  });

  it('links Google Sign-In, Firebase messaging, the intent launcher and the mobile-data module', () => {
    expect(read(dir, 'settings.gradle')).toContain('useExpoModules()');
    const linked = autolinked(dir);
    expect(linked.expo.get('mobile-data-status')).toEqual([
      'com.quillmere.mobiledata.MobileDataStatusModule',
    ]);
    expect(linked.expo.has('expo-intent-launcher')).toBe(true);
    // Only these three must be present; other linked libraries are allowed, whereas the module
    // list above must match exactly.
    expect(linked.reactNative).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
        '@react-native-google-signin/google-signin',
      ]),
    );
  });
});

describe('Android prebuild, without the Firebase configuration', () => {
  it('stops a production build, naming the variable', () => {
    const result = prebuild(scratchProject(), placeholderProductionEnv, {});
    expect(result.status).not.toBe(0);
    // Both streams are searched, so the test doesn't depend on which one carries the message.
    expect(`${result.stdout}${result.stderr}`).toContain(
      'A production Android build needs GOOGLE_SERVICES_FILE',
    );
  });

  it('lets a development build go without it', () => {
    const dir = scratchProject();
    const result = prebuild(dir, {}, {});
    expect(result.status).toBe(0);
    expect(read(dir, 'app/build.gradle')).not.toContain('com.google.gms.google-services');
  });
});
