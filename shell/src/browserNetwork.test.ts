/*
 * Checks how browser network state maps to a device connection, then drives a fake window through
 * losing and regaining the network.
 */
import { describe, expect, it } from 'vitest'
import { browserConnection, followBrowserNetwork } from './browserNetwork'
import { defaultModel, Device } from './host/device'

describe('the browser network as the device network', () => {
  // Being offline outweighs a reported wifi, and a browser without connection details counts as
  // wifi.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true, connection: { type: 'cellular' } }, '4g'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true }, 'wifi'],
  ])('%o is %s', (nav, expected) => {
    expect(browserConnection(nav)).toBe(expected)
  })

  it('tells the pages when the browser loses and finds the network', () => {
    const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean } }
    win.navigator = { onLine: true }
    const device = new Device(defaultModel('android'))
    const heard: string[] = []
    device.network.on((type) => heard.push(type))
    followBrowserNetwork(device, win as unknown as Window)

    // The flag changes before the event, because the handler rereads it.
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    expect(device.connection).toBe('none')
    win.navigator.onLine = true
    win.dispatchEvent(new Event('online'))
    // Listening began before following, so this also shows the initial update announced nothing.
    expect(heard).toEqual(['none', 'wifi'])
  })
})
