/*
 * Checks that the Android and iOS projects agree with the web package they wrap. The version
 * functions are run on the checked-in files and on small made-up strings, while the later tests
 * search the text of config, markup and component files for settings that must or must not be
 * there. No native build takes place, so those searches depend on the exact spelling and spacing
 * in the files.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readVersion, withGradleVersion, withXcodeVersion } from '../../scripts/native-project';

/**
 * Paths resolve against the working directory, so the tests have to run from the project root. A
 * missing file throws and fails the test that reads it.
 */
const read = (p: string) => readFileSync(join(process.cwd(), p), 'utf8');

describe('native projects follow package.json', () => {
  it('the checked-in projects carry the version and build number of package.json', () => {
    const v = readVersion(read('package.json'));
    // A version bump in package.json has to be repeated here and in the MARKETING_VERSION pattern
    // below.
    expect(v).toEqual({ version: '1.1.4', build: 114 });
    const gradle = read('android/app/build.gradle');
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // Writing the same version again must change nothing: a stale versionName would be replaced
    // and the two strings would differ.
    expect(withGradleVersion(gradle, v)).toBe(gradle);
    expect(withXcodeVersion(pbxproj, v)).toBe(pbxproj);
    // A rewrite that found no setting could also return its input unchanged, so the value itself
    // is looked for too.
    expect(pbxproj).toMatch(/MARKETING_VERSION = 1\.1\.4;/);
  });

  it('rewrites every version setting of both projects', () => {
    const v = { version: '2.0.1', build: 201 };
    expect(withGradleVersion('versionCode 7\n        versionName "0.9"', v)).toBe('versionCode 201\n        versionName "2.0.1"');
    const xcode = withXcodeVersion('CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;', v);
    // The sample holds each setting twice; a replace that stopped at the first match would give a
    // length of 1.
    expect(xcode.match(/= 2\.0\.1;/g)).toHaveLength(2);
    expect(xcode.match(/= 201;/g)).toHaveLength(2);
  });

  it.each([
    ['{"version":"1.1","nativeBuild":1}', /version/],
    ['{"version":"1.1.4"}', /nativeBuild/],
    ['{"version":"1.1.4","nativeBuild":0}', /nativeBuild/],
  ])('refuses an unusable package.json %s', (json, message) => {
    expect(() => readVersion(json)).toThrow(message);
  });

  it('release builds log nothing, allow no web inspector and no cleartext outside loopback debug', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(manifest).not.toMatch(/LOCATION|CONTACTS/);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).not.toContain('cleartextTrafficPermitted="true"');
    const config = read('capacitor.config.ts');
    expect(config).toMatch(/loggingBehavior: release \? 'none'/);
    expect(config).toMatch(/webContentsDebuggingEnabled: !release/);
    expect(config).toMatch(/CapacitorHttp: \{ enabled: false \}/);
  });

  it('no bar covers the pages: the page runs to the edges and the shell keeps its bars inside the safe area', () => {
    // Without viewport-fit=cover the insets read by the two bars below are zero on iOS, so these
    // three checks belong together.
    expect(read('index.html')).toMatch(/<meta name="viewport"[^>]*viewport-fit=cover/);
    expect(read('src/components/TitleBar.vue')).toContain('padding-top: env(safe-area-inset-top)');
    expect(read('src/shell/TabBar.vue')).toContain('padding-bottom: env(safe-area-inset-bottom)');
    // Android 15 lays the window under the bars unless the page is given margins.
    expect(read('capacitor.config.ts')).toMatch(/adjustMarginsForEdgeToEdge: 'auto'/);
    // Light pages under a light status bar: dark icons on both systems, also in the phone's dark mode.
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('<item name="android:windowLightStatusBar">true</item>');
  });
});
