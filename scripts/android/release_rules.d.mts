export type Env = Record<string, string | undefined>;
export type GoogleServicesFile = { found: false } | { found: true; json?: unknown; error?: string };
export type KeystoreFile = { found: false } | { found: true; props: Record<string, string>; storeFileExists: boolean };
export interface ReleaseInputs {
  env: Env;
  googleServices: GoogleServicesFile;
  keystore: KeystoreFile;
  version: string;
}
export declare const APPLICATION_ID: string;
export declare const TEST_ADMOB_APP_ID: string;
export declare const TEST_AD_UNIT_IDS: Record<'rewarded' | 'rewardedInterstitial' | 'interstitial' | 'appOpen', string>;
export declare const AD_UNIT_SETTINGS: Record<'rewarded' | 'rewardedInterstitial' | 'interstitial' | 'appOpen', string>;
export declare const SIGNING_KEYS: string[];
export declare function adProblems(env: Env): string[];
export declare function storeProblems(env: Env): string[];
export declare function firebaseProblems(env: Env): string[];
export declare function googleServicesProblems(file: GoogleServicesFile, env: Env): string[];
export declare function signingProblems(file: KeystoreFile): string[];
export declare function versionProblems(version: string): string[];
export declare function releaseProblems(inputs: ReleaseInputs): string[];
export declare function parseProperties(text: string): Record<string, string>;
