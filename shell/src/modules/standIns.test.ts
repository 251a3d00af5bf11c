/*
 * Checks the two ways a launch reaches listeners: at once when somebody listens, otherwise through
 * a queue that the first listener empties.
 */
import { describe, expect, it, vi } from 'vitest'
import { WxLaunches } from './standIns'

/**
 * Queued launches are handed over by a zero-delay timer, so the test has to wait before it looks.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('WxLaunches', () => {
  it('keeps a launch that came before anyone listened for the first listener, once', async () => {
    const launches = new WxLaunches()
    launches.launch('{"curseId":3}')
    const first = vi.fn()
    const second = vi.fn()
    launches.listen(first)
    launches.listen(second)
    await tick()
    expect(first).toHaveBeenCalledWith({ reqType: 'launch', message: { messageExt: '{"curseId":3}' } })
    expect(second).not.toHaveBeenCalled()
  })

  it('reaches every current listener and none that has left', () => {
    const launches = new WxLaunches()
    const stays = vi.fn()
    const leaves = vi.fn()
    launches.listen(stays)
    // The second call runs the returned function, so this listener has left before the launch.
    launches.listen(leaves)()
    launches.launch('{"curseId":8}')
    expect(stays).toHaveBeenCalledOnce()
    expect(leaves).not.toHaveBeenCalled()
  })
})
