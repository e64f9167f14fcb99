import { describe, expect, it } from 'vitest';
import { expectedPlugins, listedPlugins, pluginDifferences } from './cap-check';

const GRADLE = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
include ':capacitor-community-facebook-login'
project(':capacitor-community-facebook-login').projectDir = new File('../node_modules/@capacitor-community/facebook-login/android')
include ':some-plugin'
project(':some-plugin').projectDir = new File('../node_modules/some-plugin/android')`;

const SWIFT = `dependencies: [
        .package(name: "capacitor-ios", path: "../../../node_modules/@capacitor/ios"),
        .package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app"),
        .package(name: "SomePlugin", path: "../../../node_modules/some-plugin")
    ],`;

describe('the plugin lists of the phone projects', () => {
  it('reads the plugin packages of both generated lists, scoped or not, without the runtimes', () => {
    expect(listedPlugins(GRADLE)).toEqual([
      '@capacitor-community/facebook-login',
      '@capacitor/app',
      'some-plugin',
    ]);
    expect(listedPlugins(SWIFT)).toEqual(['@capacitor/app', 'some-plugin']);
  });

  it('expects each plugin on the platforms its package declares, and no plain library', () => {
    const installed: Record<string, object> = {
      '@capacitor/core': {},
      '@capacitor/android': { capacitor: { android: { src: 'capacitor' } } },
      '@capacitor/app': { capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } },
      'android-only': { capacitor: { android: { src: 'android' } } },
      lit: {},
    };
    const pkg = {
      dependencies: { '@capacitor/core': '9', '@capacitor/android': '9', '@capacitor/app': '8', lit: '3' },
      devDependencies: { 'android-only': '1', missing: '1' },
    };
    expect(expectedPlugins(pkg, (name) => installed[name])).toEqual({
      android: ['@capacitor/app', 'android-only'],
      ios: ['@capacitor/app'],
      notInstalled: ['missing'],
    });
  });

  it.each([
    ['in step', { android: ['a', 'b'], ios: ['a'] }, []],
    [
      'a plugin added to package.json but never synced',
      { android: ['a'], ios: ['a'] },
      ['android: b is in package.json but not in android/capacitor.settings.gradle'],
    ],
    [
      'a plugin removed from package.json but still in a project',
      { android: ['a', 'b'], ios: ['a', 'old'] },
      ['ios: old is in ios/App/CapApp-SPM/Package.swift but not in package.json'],
    ],
    [
      'a project never generated',
      { android: ['a', 'b'], ios: undefined },
      ['ios: ios/App/CapApp-SPM/Package.swift is missing (run npx cap add ios)'],
    ],
  ])('names every difference: %s', (_case, listed, problems) => {
    expect(pluginDifferences({ android: ['a', 'b'], ios: ['a'] }, listed)).toEqual(problems);
  });
});
