/*
 * Gives TypeScript callers the signature of the plugin factory in firstScreen.mjs.
 */
import type { Plugin } from 'vite'

export declare function firstScreenPreload(modules: string[]): Plugin
