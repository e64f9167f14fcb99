// The settings that let the phones open share addresses in the installed app (Android
// App Links, iOS Universal Links): the app's identity that the two well-known files
// name. Each platform's pair is set together or not at all; without it that file is 404.

export interface AppLinkSettings {
  android?: { packageName: string; fingerprints: string[] };
  ios?: { teamId: string; bundleId: string };
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

type Env = Record<string, string | undefined>;

/**
 * APP_LINKS_ANDROID_PACKAGE with APP_LINKS_ANDROID_FINGERPRINTS (SHA-256 signing
 * certificate fingerprints, AB:CD:..., comma-separated), APP_LINKS_IOS_TEAM_ID with
 * APP_LINKS_IOS_BUNDLE_ID. Throws, saying which, on a value that cannot be meant.
 */
export function readAppLinkSettings(env: Env): AppLinkSettings {
  const value = (name: string) => env[name]?.trim() || undefined;
  const settings: AppLinkSettings = {};
  const packageName = value('APP_LINKS_ANDROID_PACKAGE');
  const fingerprintList = value('APP_LINKS_ANDROID_FINGERPRINTS');
  if (packageName || fingerprintList) {
    if (!packageName || !fingerprintList) {
      throw new Error('APP_LINKS_ANDROID_PACKAGE and APP_LINKS_ANDROID_FINGERPRINTS are set together');
    }
    const fingerprints = fingerprintList.split(',').map((f) => f.trim().toUpperCase());
    if (!PACKAGE.test(packageName)) throw new Error(`APP_LINKS_ANDROID_PACKAGE is no package name`);
    const bad = fingerprints.find((f) => !FINGERPRINT.test(f));
    if (bad !== undefined) {
      throw new Error(
        'APP_LINKS_ANDROID_FINGERPRINTS holds a value that is no SHA-256 fingerprint (AB:CD:...)',
      );
    }
    settings.android = { packageName, fingerprints };
  }
  const teamId = value('APP_LINKS_IOS_TEAM_ID');
  const bundleId = value('APP_LINKS_IOS_BUNDLE_ID');
  if (teamId || bundleId) {
    if (!teamId || !bundleId)
      throw new Error('APP_LINKS_IOS_TEAM_ID and APP_LINKS_IOS_BUNDLE_ID are set together');
    if (!TEAM_ID.test(teamId)) throw new Error('APP_LINKS_IOS_TEAM_ID is no team id (10 letters and digits)');
    if (!BUNDLE_ID.test(bundleId)) throw new Error('APP_LINKS_IOS_BUNDLE_ID is no bundle id');
    settings.ios = { teamId, bundleId };
  }
  return settings;
}

/** The paths the app opens: the share addresses. */
export const APP_LINK_PATHS = ['/share/*'];

export function assetLinks(android: NonNullable<AppLinkSettings['android']>): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.fingerprints,
      },
    },
  ];
}

export function appSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>): unknown {
  const appId = `${ios.teamId}.${ios.bundleId}`;
  return {
    applinks: {
      // "components" for iOS 13 and newer, "appID" and "paths" for the ones before.
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          appID: appId,
          paths: APP_LINK_PATHS,
        },
      ],
    },
  };
}
