/*
 * Imports only the service index and checks that a constant and a function are defined.
 */
import { describe, expect, it } from 'vitest'
import * as service from '.'

describe('service module', () => {
  it('loads on its own, whatever imports it first', () => {
    expect(service.PATHS.upload).toBe('/admin/upload')
    expect(typeof service.courseLists).toBe('function')
  })
})
