import Constants from 'expo-constants';

const FALLBACK_VERSION = '0.1.0-beta.13';

/** The version text of the app's build configuration. */
export function appVersion(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version ? version : FALLBACK_VERSION;
}
