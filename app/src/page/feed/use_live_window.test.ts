import { describe, expect, it } from 'vitest'
import { windowFor } from './use_live_window'

describe('windowFor', () => {
  it.each([
    { drawn: 0, window: 30, next: 30, why: 'the first page covers the first screens' },
    { drawn: 14, window: 30, next: 30, why: 'still more than half a page ahead' },
    { drawn: 15, window: 30, next: 60, why: 'half a page from the end: a page more' },
    { drawn: 59, window: 60, next: 90, why: 'at the end: a page beyond it' },
    { drawn: 400, window: 60, next: 450, why: 'a jump far ahead: a page beyond where it landed, in whole pages' },
    { drawn: 10, window: 450, next: 450, why: 'scrolling back never shrinks it' },
  ])('drawn $drawn of $window → $next ($why)', ({ drawn, window, next }) => {
    expect(windowFor(drawn, window)).toBe(next)
  })
})
