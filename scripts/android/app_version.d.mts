export declare const MAX_VERSION_CODE: number;
export declare function readAppVersion(packageJsonPath?: string | URL): string;
export declare function versionCodeOf(version: string): { code: number; error?: undefined } | { error: string; code?: undefined };
export declare function appVersionDefine(version?: string): Record<string, string>;
