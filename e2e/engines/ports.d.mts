/**
 * Types the two port numbers for the TypeScript that imports them.
 */
export declare const ENGINES_API_PORT: number;
export declare const ENGINES_APP_PORT: number;
