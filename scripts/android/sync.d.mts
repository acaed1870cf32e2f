/**
 * Gives TypeScript importers the types of the plain JavaScript sync script.
 */
export declare const GRADLE_SETTINGS: string[];
export declare function deploymentProperties(env: Record<string, string | undefined>): string;
