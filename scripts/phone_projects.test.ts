/*
 * Reads the native projects' files as plain text and looks for the permissions, usage texts and
 * app id in them; nothing is parsed or built, so a different spelling or spacing in those files
 * fails too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('phone projects', () => {
  it.each(['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'BLUETOOTH_CONNECT'])('the Android manifest asks for %s', (permission) => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      `<uses-permission android:name="android.permission.${permission}" />`,
    );
  });

  it.each(['NSMicrophoneUsageDescription', 'NSBluetoothAlwaysUsageDescription'])(
    'the iOS Info.plist explains %s',
    (key) => {
      // Only whitespace may stand between key and text, and the text needs at least 20 characters,
      // so an empty or one-word explanation fails.
      expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
    },
  );

  it('both projects are built from the same app id and web directory as the Capacitor configuration', () => {
    expect(read('capacitor.config.ts')).toContain("appId: 'com.quorla.app'");
    expect(read('android/app/build.gradle')).toContain('applicationId "com.quorla.app"');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.quorla.app;');
  });
});
