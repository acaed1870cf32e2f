// The version text the settings screen shows.
export const APP_VERSION = '1.0.0';
