/** The app's version text, defined at build time from package.json. */
declare const __APP_VERSION__: string;
