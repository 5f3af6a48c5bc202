import { useEffect, useState } from 'react'

/**
 * What the screen knows of an answer it asked for: waiting for it, the answer (`Ready`'s keys
 * beside `kind`), or the failure. One vocabulary for every read a screen waits on.
 */
export type Answer<Ready extends object> =
  | { readonly kind: 'waiting' }
  | ({ readonly kind: 'ready' } & Readonly<Ready>)
  | { readonly kind: 'failed' }

const waiting = { kind: 'waiting' } as const

/** Starts the work for one key; gives what stops it, if anything needs stopping. */
type AskFor<Ready extends object> = (show: (answer: Answer<Ready>) => void) => (() => void) | void

/**
 * The latest answer for `key`. `ask` starts the work whenever `key` or one of `restartOn`
 * changes; until the work for a new key answers, the answer is waiting, while a restart for the
 * same key keeps the last answer shown. Answers that come after their work was stopped (for an
 * earlier key, or after the screen has gone) are dropped, and a throw from `ask` is a failure.
 *
 * This is the stale-answer guard of keyed reads. Two other "still there?" checks stay apart on
 * purpose: a card's `useAlive` guards one-off actions begun from a tap, which have no key and
 * no work to stop, and a screen's `isOpen` asks the screen stack, which code outside React
 * (services' result handling, dialogs) can read too.
 */
export function useKeyedAnswer<Ready extends object>(key: string, ask: AskFor<Ready>, restartOn: readonly unknown[] = []): Answer<Ready> {
  const [current, setCurrent] = useState<{ key: string; answer: Answer<Ready> }>({ key, answer: waiting })

  useEffect(() => {
    let wanted = true
    const show = (answer: Answer<Ready>) => {
      if (wanted) setCurrent({ key, answer })
    }
    let stop: (() => void) | void = undefined
    try {
      stop = ask(show)
    } catch {
      show({ kind: 'failed' })
    }
    return () => {
      wanted = false
      stop?.()
    }
    // The key names the work; a new function for the same key is the same work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, ...restartOn])

  return current.key === key ? current.answer : waiting
}
