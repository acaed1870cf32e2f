// @vitest-environment jsdom
// The Android project as committed, read on paper: what Gradle and the device would do with it
// cannot run here, so the settings that matter are checked where they are written.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { DEFAULT_GROUP, DEVICE_GROUP } from '../../src/platform/prefs_capacitor';
import { versionCodeOf } from './app_version.mjs';

// (the jsdom environment has a URL class of its own, so paths are joined as text)
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const exists = (path: string): boolean => existsSync(join(ROOT, path));
const RES = 'android/app/src/main/res';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${path} parses`).toHaveLength(0);
  return doc;
}
const attr = (el: Element | null | undefined, name: string): string | null => el?.getAttributeNS(ANDROID_NS, name) ?? null;
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = manifest.getElementsByTagName('application')[0];
const activity = manifest.getElementsByTagName('activity')[0];

/** The SharedPreferences file @capacitor/preferences writes (its default group). */
function preferencesFile(): string {
  const java = read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java');
  const group = /DEFAULTS\.group = "([^"]+)"/.exec(java)?.[1];
  expect(group).toBeTruthy();
  return `${group}.xml`;
}

describe('AndroidManifest.xml', () => {
  it('the launcher activity keeps its task on relaunch and stays in portrait', () => {
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'launchMode')).toBe('singleTop');
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
  });

  it('declares no FileProvider of its own, and its paths file is gone (the notifications plugin merges its own)', () => {
    expect(manifest.getElementsByTagName('provider')).toHaveLength(0);
    expect(exists(`${RES}/xml/file_paths.xml`)).toBe(false);
  });

  it('takes back through the predictive back callback, set explicitly, which the App plugin hears through AndroidX\'s dispatcher', () => {
    expect(attr(application, 'enableOnBackInvokedCallback')).toBe('true');
    const appPlugin = read('node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java');
    expect(appPlugin).toContain('getOnBackPressedDispatcher().addCallback(');
    expect(appPlugin).not.toMatch(/onBackPressed\(\)\s*\{/);
    expect(read('android/app/src/main/java/hu/tavirok/app/MainActivity.java')).not.toMatch(/onBackPressed|onKeyDown/);
  });

  it('states the advertising-id permission and the AdMob app id placeholder', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'));
    expect(permissions).toContain('com.google.android.gms.permission.AD_ID');
    const meta = [...application.getElementsByTagName('meta-data')];
    expect(meta.find((m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID')?.getAttributeNS(ANDROID_NS, 'value')).toBe('${admobAppId}');
  });

  it('starts Google Analytics with every consent-mode type denied', () => {
    const meta = new Map([...application.getElementsByTagName('meta-data')].map((m) => [attr(m, 'name'), attr(m, 'value')]));
    for (const type of ['analytics_storage', 'ad_storage', 'ad_user_data', 'ad_personalization_signals']) {
      expect(meta.get(`google_analytics_default_allow_${type}`), type).toBe('false');
    }
  });

  it.each([
    ['fullBackupContent', 'full-backup-content', ['full-backup-content']],
    ['dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ])('%s backs up the farm’s preferences and nothing else, the device-only group least of all', (attribute, root, sections) => {
    const ref = attr(application, attribute);
    expect(ref).toMatch(/^@xml\//);
    const rules = xml(`${RES}/xml/${ref!.slice('@xml/'.length)}.xml`);
    expect(rules.documentElement.tagName).toBe(root);
    for (const section of sections) {
      const el = section === root ? rules.documentElement : rules.getElementsByTagName(section)[0];
      expect(el, section).toBeTruthy();
      // an include list: whatever is not included (app_webview with the sign-in tokens, caches,
      // databases, the SDKs' files) stays on the device
      const includes = [...el.getElementsByTagName('include')].map((i) => [i.getAttribute('domain'), i.getAttribute('path')]);
      expect(includes).toEqual([['sharedpref', preferencesFile()]]);
      const excludes = [...el.getElementsByTagName('exclude')].map((i) => [i.getAttribute('domain'), i.getAttribute('path')]);
      expect(excludes).toEqual([['sharedpref', `${DEVICE_GROUP}.xml`]]);
    }
  });

  it('the app keeps its preferences in the group that is backed up, the device-only keys in the one that is not', () => {
    expect(`${DEFAULT_GROUP}.xml`).toBe(preferencesFile());
    expect(DEVICE_GROUP).not.toBe(DEFAULT_GROUP);
  });
});

describe('Gradle settings', () => {
  const variables = read('android/variables.gradle');
  const flagOf: Record<string, string> = { 'google.com': 'rgcfaIncludeGoogle', 'facebook.com': 'rgcfaIncludeFacebook' };

  it('packages the sign-in libraries of every provider the authentication plugin is configured with', () => {
    const pluginGradle = read('node_modules/@capacitor-firebase/authentication/android/build.gradle');
    const providers = (capacitorConfig.plugins?.FirebaseAuthentication as { providers: string[] }).providers;
    expect(providers).toContain('google.com');
    for (const provider of providers) {
      const flag = flagOf[provider];
      expect(pluginGradle).toContain(`project.hasProperty('${flag}')`);
      expect(variables).toMatch(new RegExp(`^\\s*${flag} = true\\s*$`, 'm'));
    }
  });

  it('R8 is told about the sign-in SDKs the authentication plugin compiles against but does not package', () => {
    const rules = read('android/app/proguard-rules.pro');
    expect(variables).not.toMatch(/rgcfaIncludeFacebook = true/);
    expect(rules).toMatch(/^-dontwarn com\.facebook\.\*\*$/m);
    expect(rules).toMatch(/@android\.webkit\.JavascriptInterface <methods>;/);
  });

  /** The Android plugins of package.json, by their build.gradle. */
  const pluginGradles = (): [string, string][] => {
    const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    return deps.filter((d) => exists(`node_modules/${d}/android/build.gradle`)).map((d) => [d, read(`node_modules/${d}/android/build.gradle`)]);
  };

  it('one Kotlin Gradle plugin version for every module: set at the root, on its classpath, and taken by each plugin that has Kotlin', () => {
    const root = read('android/build.gradle');
    const version = /ext\.kotlin_version = '(\d+\.\d+\.\d+)'/.exec(root)?.[1];
    expect(version).toBeTruthy();
    expect(root).toContain('classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version"');
    const kotlin = pluginGradles().filter(([, gradle]) => gradle.includes('kotlin-gradle-plugin'));
    expect(kotlin.map(([d]) => d)).toEqual(expect.arrayContaining(['@capacitor-community/admob', '@capacitor/local-notifications']));
    for (const [dep, gradle] of kotlin) {
      // the plugin's own default applies only where the root sets none
      expect(gradle, dep).toMatch(/kotlin_version = project\.hasProperty\(["']kotlin_version["']\) \? rootProject\.ext\.kotlin_version : /);
      expect(gradle, dep).toContain('kotlin-gradle-plugin:$kotlin_version');
    }
  });

  it('the Google Mobile Ads SDK is pinned to one version, which the AdMob plugin takes', () => {
    const admob = read('node_modules/@capacitor-community/admob/android/build.gradle');
    expect(admob).toMatch(/playServicesAdsVersion = project\.hasProperty\('playServicesAdsVersion'\) \? rootProject\.ext\.playServicesAdsVersion : /);
    expect(admob).toContain('play-services-ads:$playServicesAdsVersion');
    expect(variables).toMatch(/^\s*playServicesAdsVersion = '\d+\.\d+\.\d+'\s*$/m);
    // no dynamic version anywhere in the app's own Gradle files
    for (const file of ['android/build.gradle', 'android/variables.gradle', 'android/app/build.gradle']) expect(read(file), file).not.toMatch(/:\d[\w.]*\+['"]|= '[\d.]*\+'/);
  });

  it('the keep rules and the README name the notifications plugin, whose FileProvider is the one the app merges', () => {
    const plugin = new DOMParser().parseFromString(read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml'), 'application/xml');
    const providers = [...plugin.getElementsByTagName('provider')].map((p) => attr(p, 'name'));
    expect(providers).toEqual(['com.capacitorjs.plugins.localnotifications.LocalNotificationsAssetProvider']);
    expect(read('android/app/proguard-rules.pro')).toMatch(/local-notifications[\s\S]*LocalNotificationsAssetProvider/);
    expect(read('README.md')).toContain('LocalNotificationsAssetProvider');
  });

  it('versionName and versionCode come from package.json by the rule the scripts use', () => {
    const app = read('android/app/build.gradle');
    expect(app).toMatch(/versionCode appVersionCode\b/);
    expect(app).toMatch(/versionName appVersionName\b/);
    const versionGradle = read('android/app/app_version.gradle');
    expect(versionGradle).toContain("rootProject.file('../package.json')");
    const formula = /ext\.appVersionCode = (.+)$/m.exec(versionGradle)?.[1];
    expect(formula).toBeTruthy();
    const code = new Function('major', 'minor', 'patch', `return ${formula}`) as (a: number, b: number, c: number) => number;
    for (const version of ['1.0.0', '1.2.3', '3.99.99', '12.0.7']) {
      const [major, minor, patch] = version.split('.').map(Number);
      expect(code(major, minor, patch), version).toBe(versionCodeOf(version).code);
    }
  });

  it('the release build is signed from keystore.properties and shrunk by R8', () => {
    const app = read('android/app/build.gradle');
    const release = /release \{([\s\S]*?)\n {8}\}/.exec(app.slice(app.indexOf('buildTypes')))?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).toContain('minifyEnabled true');
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    const deployment = read('android/app/deployment.gradle');
    expect(deployment).toContain("rootProject.file('keystore.properties')");
    // the release variant waits for the settings check, which refuses the test AdMob app id
    expect(release).toContain('manifestPlaceholders = [admobAppId: releaseAdmobAppId]');
    expect(deployment).toMatch(/task\.name == 'preReleaseBuild'[\s\S]*task\.dependsOn\(checkReleaseSettings\)/);
    expect(deployment).toContain("admobAppId == TEST_ADMOB_APP_ID");
    expect(deployment).toContain("file('google-services.json').exists()");
    expect(read('.gitignore')).toMatch(/^android\/keystore\.properties$/m);
    expect(exists('android/keystore.properties.example')).toBe(true);
  });

  it('lists every Capacitor plugin of package.json that has Android code (cap sync ran)', () => {
    const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    const plugins = deps.filter((d) => d !== '@capacitor/android' && exists(`node_modules/${d}/android/build.gradle`));
    expect(plugins).toContain('@capacitor/splash-screen');
    const settings = read('android/capacitor.settings.gradle');
    for (const plugin of plugins) expect(settings).toContain(`'../node_modules/${plugin}/android'`);
  });
});

describe('resources', () => {
  it('every XML resource is well-formed (aapt2 refuses one that is not, "--" in a comment included)', () => {
    const files = readdirSync(join(ROOT, RES), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.xml'));
    expect(files).toContain('drawable/splash_icon.xml');
    for (const file of files) xml(`${RES}/${file}`);
  });
});

describe('launcher icon and splash', () => {
  it('the adaptive icon has a monochrome layer, drawn for every density', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(`${RES}/mipmap-anydpi-v26/${name}.xml`);
      const drawable = (layer: string) => attr(icon.getElementsByTagName(layer)[0]?.getElementsByTagName('inset')[0], 'drawable');
      expect(drawable('foreground')).toBe('@mipmap/ic_launcher_foreground');
      expect(drawable('monochrome')).toBe('@mipmap/ic_launcher_monochrome');
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['foreground', 'background', 'monochrome']) expect(exists(`${RES}/mipmap-${density}/ic_launcher_${layer}.png`)).toBe(true);
    }
  });

  it('the splash is the app’s dark green and stays until the app hides it', () => {
    const screen = /--color-screen:\s*(#[0-9a-f]{6})/i.exec(read('src/ui/theme.css'))?.[1]?.toLowerCase();
    const colors = xml(`${RES}/values/colors.xml`);
    const color = [...colors.getElementsByTagName('color')].find((c) => c.getAttribute('name') === 'tavirok_screen')?.textContent?.toLowerCase();
    expect(color).toBe(`#ff${screen?.slice(1)}`);
    const styles = xml(`${RES}/values/styles.xml`);
    const items = (style: string) =>
      new Map([...([...styles.getElementsByTagName('style')].find((s) => s.getAttribute('name') === style)?.getElementsByTagName('item') ?? [])].map((i) => [i.getAttribute('name'), i.textContent]));
    const launch = items('AppTheme.NoActionBarLaunch');
    expect(launch.get('windowSplashScreenBackground')).toBe('@color/tavirok_screen');
    expect(launch.get('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    const app = items('AppTheme.NoActionBar');
    expect(app.get('android:windowLightStatusBar')).toBe('false');
    expect(app.get('android:statusBarColor')).toBe('@color/tavirok_screen');
    expect(attr(activity, 'theme')).toBe('@style/AppTheme.NoActionBarLaunch');
    const splash = capacitorConfig.plugins?.SplashScreen as { launchAutoHide: boolean; backgroundColor: string };
    expect(splash.launchAutoHide).toBe(false);
    expect(splash.backgroundColor).toBe(screen);
    expect((capacitorConfig.plugins?.SystemBars as { style: string }).style).toBe('DARK');
  });
});

describe('harvest reminders', () => {
  it('have a small icon of their own: a one-colour vector drawable that capacitor.config names', () => {
    const notifications = capacitorConfig.plugins?.LocalNotifications as { smallIcon?: string; iconColor?: string } | undefined;
    expect(notifications?.smallIcon).toMatch(/^ic_stat_[a-z_]+$/);
    expect(notifications?.iconColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
    const icon = xml(`${RES}/drawable/${notifications!.smallIcon}.xml`);
    expect(icon.documentElement.tagName).toBe('vector');
    // the status bar draws only the alpha: colours other than white, or gradients, come out as blots
    const paths = [...icon.getElementsByTagName('path')];
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) {
      const colours = [attr(p, 'fillColor'), attr(p, 'strokeColor')].filter((c) => c !== null);
      expect(colours.length, attr(p, 'pathData') ?? '').toBeGreaterThan(0);
      for (const c of colours) expect(c).toBe('#FFFFFFFF');
    }
    expect(icon.getElementsByTagName('gradient')).toHaveLength(0);
    expect(icon.getElementsByTagName('aapt:attr')).toHaveLength(0);
  });
});
