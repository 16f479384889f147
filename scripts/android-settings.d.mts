/*
 * Gives TypeScript importers the signatures of the plain JavaScript module beside it; both
 * arguments of the check are `unknown` because they are parsed JSON, or `null` for a missing file.
 */
import type { Plugin } from 'vite';

export declare const SYNCED_CONFIG: string;
export declare const SETTINGS_FILE: string;
export declare const SYNCED_WEB_SETTINGS: string;
export declare const DEFAULT_CHANNEL: string;
export declare function webJPushSettings(env: Record<string, string | undefined>): { jpushAppKey: string; jpushChannel: string };
export declare function buildSettingsFile(): Plugin;
export declare function maskKey(key: string | undefined): string;
export declare function settingsProblems(synced: unknown, web: unknown): string[];
