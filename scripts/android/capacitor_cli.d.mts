export declare const NODE_22_PACKAGE: string;
export declare function capacitorCommand(args: string[], nodeVersion?: string, platform?: string): { cmd: string; args: string[]; error?: undefined } | { error: string; cmd?: undefined; args?: undefined };
export declare function runCapacitor(args: string[]): void;
