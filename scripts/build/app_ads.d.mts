/**
 * Types for the plain JavaScript module, so TypeScript callers must handle a null publisher id.
 */
export declare const GOOGLE_CERT_ID: string;
export declare function publisherIdOf(env: Record<string, string | undefined>): string | null;
export declare function appAdsTxt(publisherId: string): string;
export declare function publishersIn(text: string): string[];
