/*
 * Drives `useKeyedAnswer` with work that answers only on command, so each test decides when an
 * answer arrives and whether it comes too late. The helper records every piece of work the hook
 * starts, and the tests answer them by index. Changing `key` must bring back the waiting state,
 * while changing only `round` must restart the work and keep the last answer on show.
 */
import { describe, expect, it } from 'vitest'
import { renderHook } from 'vitest-browser-react'
import { useKeyedAnswer, type Answer } from './use_keyed_answer'

type Shown = Answer<{ text: string }>

/** A hook under test whose work only answers when the test says so. */
async function drawn(first: { key: string; round: number }, ask?: () => void) {
  // One record per piece of work started, oldest first; `stopped` turns true when the hook runs
  // that work's cleanup.
  const asked: { key: string; show: (answer: Shown) => void; stopped: boolean }[] = []
  const hook = await renderHook(
    (props = first) =>
      useKeyedAnswer<{ text: string }>(
        props.key,
        (show) => {
          // Runs before the record is added, so an `ask` that throws makes the work itself fail
          // and leaves `asked` empty.
          ask?.()
          const work = { key: props.key, show, stopped: false }
          asked.push(work)
          return () => {
            work.stopped = true
          }
        },
        [props.round],
      ),
    { initialProps: first },
  )
  // The work must already have started: an index without a record throws here.
  const answer = (index: number, text: string) => asked[index]!.show({ kind: 'ready', text })
  return { hook, asked, answer }
}

describe('useKeyedAnswer', () => {
  it('waits, then shows the answer for its key', async () => {
    const { hook, answer } = await drawn({ key: 'a', round: 0 })
    expect(hook.result.current).toEqual({ kind: 'waiting' })
    answer(0, 'for a')
    await expect.poll(() => hook.result.current).toEqual({ kind: 'ready', text: 'for a' })
  })

  it('waits again for a new key, stops the old work and drops its late answer', async () => {
    const { hook, asked, answer } = await drawn({ key: 'a', round: 0 })
    answer(0, 'for a')
    await hook.rerender({ key: 'b', round: 0 })
    // Checked without polling, because the old answer must be gone as soon as the new key is
    // drawn.
    expect(hook.result.current).toEqual({ kind: 'waiting' })
    expect(asked.map(({ key, stopped }) => [key, stopped])).toEqual([['a', true], ['b', false]])
    answer(0, 'late for a')
    // Drawing again with the same props gives a wrongly accepted late answer the chance to show
    // before the check.
    await hook.rerender({ key: 'b', round: 0 })
    expect(hook.result.current).toEqual({ kind: 'waiting' })
    answer(1, 'for b')
    await expect.poll(() => hook.result.current).toEqual({ kind: 'ready', text: 'for b' })
  })

  it('keeps the last answer shown while the same key asks again, and drops the stopped work\'s answers', async () => {
    const { hook, asked, answer } = await drawn({ key: 'a', round: 0 })
    answer(0, 'first read')
    await expect.poll(() => hook.result.current).toEqual({ kind: 'ready', text: 'first read' })
    // Only `round` changes, which is in the dependency list, so the hook asks a second time under
    // the same key.
    await hook.rerender({ key: 'a', round: 1 })
    expect([asked.length, hook.result.current]).toEqual([2, { kind: 'ready', text: 'first read' }])
    answer(0, 'stale read')
    await hook.rerender({ key: 'a', round: 1 })
    expect(hook.result.current).toEqual({ kind: 'ready', text: 'first read' })
    // Index 1 is the work started by the second round, the only one still allowed to replace the
    // shown text.
    answer(1, 'wider read')
    await expect.poll(() => hook.result.current).toEqual({ kind: 'ready', text: 'wider read' })
  })

  it('fails when asking throws, and stops its work when the screen goes', async () => {
    const failing = await drawn({ key: 'a', round: 0 }, () => {
      throw new Error('no such query')
    })
    await expect.poll(() => failing.hook.result.current).toEqual({ kind: 'failed' })

    const { hook, asked } = await drawn({ key: 'a', round: 0 })
    await hook.unmount()
    // Unmounting must run the cleanup even though this work never answered.
    expect(asked[0]?.stopped).toBe(true)
  })
})
