/*
 * Gives TypeScript callers the types of what offline.mjs exports.
 */
import type { PluginOption } from 'vite'

export declare const PICTURE_CACHE: string
export declare const PICTURE_LIMIT: number
export declare function offlinePackage(distDir: string): PluginOption
