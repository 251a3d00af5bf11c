/*
 * Types for precompress.mjs: a folder function resolving to a file count, and a plugin.
 */
import type { Plugin } from 'vite'

export declare function precompressFolder(dir: string): Promise<number>
export declare function precompress(): Plugin
