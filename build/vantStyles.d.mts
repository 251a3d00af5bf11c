/*
 * Types for vantStyles.mjs: name to folder, code to style imports, and the plugins.
 */
import type { Plugin } from 'vite'

export declare function vantFolder(name: string): string | undefined
export declare function vantStyleImports(code: string): string[]
export declare function vantStyles(): Plugin[]
