// The version text the settings screen shows: package.json's version, put in by the build
// (vite.config.ts); Gradle derives the Android versionName and versionCode from it too.
export const APP_VERSION: string = __APP_VERSION__;
