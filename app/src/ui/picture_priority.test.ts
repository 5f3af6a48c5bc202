import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdMs, holdOtherPictures, picturesMayLoad, whenPicturesMayLoad } from './picture_priority'

describe('picture priority', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('holds the others until every priority picture is done, each release counting once', () => {
    const first = holdOtherPictures()
    const second = holdOtherPictures()
    const go = vi.fn()
    whenPicturesMayLoad(go)
    first()
    first()
    expect([picturesMayLoad(), go.mock.calls.length]).toEqual([false, 0])
    second()
    expect([picturesMayLoad(), go.mock.calls.length]).toEqual([true, 1])
  })

  it('lets them go after the bound however long the priority picture takes', () => {
    holdOtherPictures()
    const go = vi.fn()
    whenPicturesMayLoad(go)
    vi.advanceTimersByTime(holdMs - 1)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect([picturesMayLoad(), go.mock.calls.length]).toEqual([true, 1])
  })

  it('a picture that stopped waiting (unmounted) is not called', () => {
    const release = holdOtherPictures()
    const go = vi.fn()
    const stop = whenPicturesMayLoad(go)
    stop()
    release()
    expect(go).not.toHaveBeenCalled()
  })

  it('with nothing held, a picture goes at once', () => {
    const go = vi.fn()
    whenPicturesMayLoad(go)
    expect(go).toHaveBeenCalledOnce()
  })
})
