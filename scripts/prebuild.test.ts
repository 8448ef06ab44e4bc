// The phone projects that `expo prebuild` writes from this repository, checked without an Android SDK or Xcode:
// each is generated offline in a scratch copy, and the autolinking command that its Gradle settings and its Podfile
// run at build time is run here too, so the Brindle module is seen to be linked the way the real build links it.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const ROOT = resolve(__dirname, '..');
const MODULE = 'quillbox-brindle';

let scratch: string;
let app: string;

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TMPDIR: join(scratch, 'tmp'), EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** The repository as committed (and as edited, not yet committed), without build output or installed packages. */
function copyRepository(to: string): void {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f !== '');
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    try {
      cpSync(join(ROOT, file), join(to, file));
    } catch {
      // A file deleted in the work tree but still in the index.
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'));
}

/** What the build's own autolinking step reports for a platform, run in the prebuilt project. */
function autolinking(platform: 'android' | 'ios') {
  const out = run(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'react-native-config',
      '--json',
      '--platform',
      platform,
    ],
    app,
  );
  return JSON.parse(out) as { dependencies: Record<string, { root: string; platforms: Record<string, unknown> }> };
}

const read = (path: string) => readFileSync(join(app, path), 'utf8');

beforeAll(() => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  scratch = mkdtempSync(join(ROOT, '.tmp', 'prebuild-'));
  mkdirSync(join(scratch, 'tmp'));
  app = join(scratch, 'app');
  copyRepository(app);
  for (const platform of ['android', 'ios']) {
    run(
      'npx',
      ['expo', 'prebuild', '--platform', platform, '--no-install', '--template', './node_modules/expo/template.tgz'],
      app,
    );
  }
}, 240_000);

afterAll(() => {
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
});

describe('the Android project', () => {
  test('links the Brindle module through the autolinking command its Gradle settings run', () => {
    expect(read('android/settings.gradle')).toContain('autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)');
    const brindle = autolinking('android').dependencies[MODULE];
    expect(brindle?.root).toBe(join(app, 'modules', 'brindle'));
    expect(brindle?.platforms['android']).toMatchObject({
      sourceDir: join(app, 'modules', 'brindle', 'android'),
      packageImportPath: 'import com.margelo.nitro.brindle.BrindlePackage;',
      packageInstance: 'new BrindlePackage()',
    });
    // No React Native codegen library of its own: the app's CMake build must not look for one.
    expect(brindle?.platforms['android']).not.toHaveProperty('libraryName');
    expect(autolinking('android').dependencies).toHaveProperty('react-native-nitro-modules');
  });

  test('is the store app: its id, plain HTTP to user-chosen nodes, its notification icon, no microphone', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("applicationId 'com.quillbox.wallet'");
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    expect(security).toContain('<certificates src="system" />');
    expect(security).not.toContain('src="user"');
    expect(manifest).toMatch(
      /android:name="expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/ic_notification_color"/,
    );
    expect(() => read('android/app/src/main/res/drawable-xxxhdpi/ic_notification_color.png')).not.toThrow();
    // The only mention of the microphone permission is the line that removes it from merged library manifests.
    expect(manifest.match(/RECORD_AUDIO[^>]*>/g)).toEqual(['RECORD_AUDIO" tools:node="remove"/>']);
  });
});

describe('the iOS project', () => {
  test('links the Brindle pod through the autolinking command its Podfile runs', () => {
    const podfile = read('ios/Podfile');
    expect(podfile).toContain("'react-native-config'");
    expect(podfile).toContain('use_native_modules!(config_command)');
    const brindle = autolinking('ios').dependencies[MODULE];
    expect(brindle?.platforms['ios']).toMatchObject({
      podspecPath: join(app, 'modules', 'brindle', 'Brindle.podspec'),
    });
    // The pod's name is the module name the generated Swift and C++ glue is built under.
    const nitro = JSON.parse(read('modules/brindle/nitro.json')) as { ios: { iosModuleName: string } };
    expect(read('modules/brindle/Brindle.podspec')).toContain(`s.name         = "${nitro.ios.iosModuleName}"`);
  });

  test('is the store app: its id, no push entitlement, no microphone, plain HTTP allowed', () => {
    expect(read('ios/Quillbox.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.quillbox.wallet"',
    );
    expect(read('ios/Quillbox/Quillbox.entitlements')).not.toContain('aps-environment');
    const plist = read('ios/Quillbox/Info.plist');
    expect(plist).not.toContain('NSMicrophoneUsageDescription');
    expect(plist).toContain('NSCameraUsageDescription');
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
  });
});
