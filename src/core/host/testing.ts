// Test helper: stands in for the host through the one boundary. Only the members a test gives exist;
// `require` answers from `modules`.
import type { HostApi, HostModules } from './types'

export interface FakeHostOptions extends Partial<Omit<HostApi, 'require'>> {
  modules?: Partial<HostModules>
}

export function installFakeHost(options: FakeHostOptions = {}): HostApi {
  const { modules = {}, ...members } = options
  const host = {
    systemType: 'android',
    safeArea: { top: 0, bottom: 0 },
    winWidth: 375,
    winHeight: 812,
    wgtRootDir: 'widget://',
    fsDir: 'fs://',
    connectionType: 'wifi',
    pageParam: {},
    require: (name: string) => (modules as Record<string, unknown>)[name],
    ...members,
  } as HostApi
  window.api = host
  return host
}

export function removeFakeHost(): void {
  delete window.api
}
