/*
 * Runs the holds, the waiting callbacks and their timeouts on a fake clock, so time limits are
 * checked to the millisecond. The first group shares one statically imported module, so each of
 * its cases has to end with no hold left, by release or by timeout. The later groups depend on
 * state that is set once per module instance and never reset, so they import a new instance for
 * each page they play.
 */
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
    // The repeat finds its hold already deleted and returns early; the second hold still counts,
    // so `go` stays uncalled.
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
    // Stopping has to come before the release, which takes the whole waiting list and calls it.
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

describe('what waits for the first screen\'s main picture', () => {
  // The first priority picture is the page's own: each case starts from a fresh page.
  beforeEach(() => {
    vi.useFakeTimers()
    // The next import evaluates the module anew, with no first hold recorded and `firstIn` false.
    vi.resetModules()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const freshPage = () => import('./picture_priority')

  it('waits for the first priority picture to be in, however long the page waited for it to begin', async () => {
    const page = await freshPage()
    const go = vi.fn()
    page.afterFirstPicture(go, 100)
    vi.advanceTimersByTime(50)
    const release = page.holdOtherPictures()
    // The clock reaches 250, past the 100 ms limit; that timer finds a first hold and leaves `go`
    // to the release.
    vi.advanceTimersByTime(200)
    expect(go).not.toHaveBeenCalled()
    release()
    release()
    expect(go).toHaveBeenCalledOnce()
    // Later ones go at once; a later priority picture does not hold them.
    const later = vi.fn()
    page.holdOtherPictures()
    page.afterFirstPicture(later, 100)
    expect(later).toHaveBeenCalledOnce()
  })

  it('goes once the first picture is given up on, or when none is drawn in time', async () => {
    const page = await freshPage()
    const afterHold = vi.fn()
    page.holdOtherPictures()
    page.afterFirstPicture(afterHold, 10)
    vi.advanceTimersByTime(holdMs - 1)
    expect(afterHold).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(afterHold).toHaveBeenCalledOnce()

    const empty = await (vi.resetModules(), freshPage())
    const withoutPicture = vi.fn()
    empty.afterFirstPicture(withoutPicture, 3000)
    vi.advanceTimersByTime(2999)
    expect(withoutPicture).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(withoutPicture).toHaveBeenCalledOnce()
    // The first hold comes late, and its release runs the callback still queued; its `called` flag
    // prevents a second call.
    empty.holdOtherPictures()()
    expect(withoutPicture).toHaveBeenCalledOnce()
  })
})

describe('a first list drawn without a priority picture', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.resetModules()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lets what waits go at once; with one, it still waits for that picture', async () => {
    const empty = await import('./picture_priority')
    const go = vi.fn()
    empty.afterFirstPicture(go, 10_000)
    empty.firstResultDrawn()
    // Runs the zero-delay check while the 10,000 ms fallback is still far off.
    vi.advanceTimersByTime(0)
    expect(go).toHaveBeenCalledOnce()

    vi.resetModules()
    const withPhoto = await import('./picture_priority')
    const waits = vi.fn()
    withPhoto.afterFirstPicture(waits, 10_000)
    const release = withPhoto.holdOtherPictures()
    withPhoto.firstResultDrawn()
    // Long enough for the zero-delay check, yet short of `holdMs`, so only the release can let
    // `waits` go.
    vi.advanceTimersByTime(100)
    expect(waits).not.toHaveBeenCalled()
    release()
    expect(waits).toHaveBeenCalledOnce()
  })
})
