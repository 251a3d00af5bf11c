/*
 * Gives TypeScript importers a type for the plugin factory written in plain JavaScript.
 */
import type { Plugin } from 'vite'

export declare function headScript(page: string, entry: string): Plugin
