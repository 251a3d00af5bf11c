/*
 * Types the plain JavaScript plugin for TypeScript importers; signatures must match
 * spritePlugin.mjs.
 */
import type { IconifyJSON } from '@iconify/types'
import type { Plugin } from 'vite'

export declare const SYMBOL_BOX: number
export declare function buildSpriteMarkup(
  artwork: Readonly<Record<string, string>>,
  iconSet: IconifyJSON,
): string
export declare function iconSprite(): Plugin
