/*
 * Compares the Android and iOS project files with the app's own settings. `expectedSettings` is
 * read once and shared by the tests, and `configProblems` returns a list of messages, empty when
 * nothing differs. The repository's shells must give an empty list; copies altered in one place
 * must then give the matching message, which shows that the checks do notice a mistake.
 */
import { describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDir, configProblems, expectedSettings, syncProblems } from '../../scripts/check-shells.mjs';

// The native shells, checked without a phone SDK (npm run check:shells runs the same checks).

const SHELL_FILES = [
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/java/com/quindo/app/MainActivity.java',
  'android/app/src/main/AndroidManifest.xml',
  'android/capacitor.settings.gradle',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/Podfile',
];

describe('native shells', () => {
  const expected = expectedSettings();

  it('carry the app id, name and version of capacitor.config.ts and package.json, its plugins and only the permissions it needs', () => {
    expect(expected).toMatchObject({ appId: 'com.quindo.app', appName: 'Quindo' });
    // The back button, the secure store and the photo picker go through their native plugins.
    expect(expected.plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@aparajita/capacitor-secure-storage', '@capacitor/camera']));
    expect(configProblems(expected)).toEqual([]);
  });

  // The sync gets a limit of 60 seconds, well above Vitest's default for one test.
  it('come out of cap sync unchanged', () => {
    expect(syncProblems()).toEqual([]);
  }, 60_000);

  // Each case gives a label, the file to alter, the alteration and a piece of the message
  // expected. The replacements rely on the exact text of the shell files: if that text is gone,
  // the copy stays unchanged and the case fails for want of a message.
  it.each<[string, string, (text: string) => string, string]>([
    ['another application id', 'android/app/build.gradle', (t) => t.replace('applicationId "com.quindo.app"', 'applicationId "com.otra.app"'), 'android: applicationId es com.otra.app'],
    ['a version the start check would call outdated', 'android/app/build.gradle', (t) => t.replace(/versionName "[^"]+"/, 'versionName "1.0"'), 'android: versionName es 1.0'],
    ['a permission nobody needs', 'android/app/src/main/AndroidManifest.xml', (t) => t.replace('</manifest>', '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>'), 'android: pide android.permission.CAMERA'],
    ['an unregistered plugin', 'android/capacitor.settings.gradle', (t) => t.replace("include ':capacitor-camera'", ''), 'android: el plugin @capacitor/camera no está registrado'],
    ['another name on iOS', 'ios/App/App/Info.plist', (t) => t.replace('<string>Quindo</string>', '<string>Otra</string>'), 'ios: CFBundleDisplayName es Otra'],
    ['the camera purpose text', 'ios/App/App/Info.plist', (t) => t.replace('<dict>', '<dict>\n\t<key>NSCameraUsageDescription</key>\n\t<string>x</string>'), 'ios: pide NSCameraUsageDescription'],
    ['a plugin missing from the Podfile', 'ios/App/Podfile', (t) => t.replace(/^.*capacitor-secure-storage.*$/m, ''), 'ios: el plugin @aparajita/capacitor-secure-storage no está registrado'],
  ])('notice %s', (_label, file, change, problem) => {
    const dir = mkdtempSync(join(tmpdir(), 'quindo-shells-'));
    try {
      // The alteration is made in a temporary copy with the same relative paths, so the real
      // shells stay untouched.
      for (const f of [...SHELL_FILES, 'package.json']) cpSync(join(appDir, f), join(dir, f), { recursive: true });
      // The unaltered copy must give no problems first, so that what appears later comes from the
      // alteration alone.
      expect(configProblems(expected, dir)).toEqual([]);
      writeFileSync(join(dir, file), change(readFileSync(join(dir, file), 'utf8')));
      expect(configProblems(expected, dir).join('\n')).toContain(problem);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
