/*
 * Plays short scripts of events on an `OverlayStack` without drawing anything or waiting for real
 * time. `play` hands the stack a listener and a timer of its own, turns each step into a call, and
 * returns what the stack holds, what it told its listener and which timers are waiting. The cases
 * keep two things apart: closing ends an entry's handle at once, while the entry stays listed
 * until its modal is dismissed or, if it never presented, until the timer drops it.
 */
import { describe, expect, it } from 'vitest'
import type { OverlayEntry } from './overlay_entry'
import { NEVER_PRESENTED_MS, OverlayStack } from './overlay_stack'
import type { ScreenHandle } from './screen_handle'

/** One thing that happens to the stack: a screen opens or closes, Back, a modal reports, time passes. */
type Step =
  | ['open' | 'close' | 'presenting' | 'dismissed', string]
  | ['back' | 'reset' | 'wait']

interface Case {
  name: string
  steps: Step[]
  /** The names whose handles read open, bottom to top. */
  open: string[]
  /** The names still in the list (drawn, open or animating out), bottom to top. */
  listed: string[]
}

/**
 * Steps run from left to right. In the dismissal case, closing A closes B too, but only B's modal
 * reports back, so A is still listed. In the last case, B's timer runs after C has opened and must
 * drop B alone, leaving A and C.
 */
const cases: Case[] = [
  {
    name: 'closing a screen closes everything above it, which stays drawn until dismissed',
    steps: [['open', 'A'], ['open', 'B'], ['open', 'C'], ['close', 'B']],
    open: ['A'],
    listed: ['A', 'B', 'C'],
  },
  { name: 'Back closes only the topmost open entry', steps: [['open', 'A'], ['open', 'B'], ['back']], open: ['A'], listed: ['A', 'B'] },
  { name: 'Back skips an entry already closing', steps: [['open', 'A'], ['open', 'B'], ['close', 'B'], ['back']], open: [], listed: ['A', 'B'] },
  { name: 'reset closes every entry at once', steps: [['open', 'A'], ['open', 'B'], ['reset']], open: [], listed: ['A', 'B'] },
  {
    name: 'a dismissal takes the entry out of the list',
    steps: [['open', 'A'], ['open', 'B'], ['presenting', 'A'], ['presenting', 'B'], ['close', 'A'], ['dismissed', 'B']],
    open: [],
    listed: ['A'],
  },
  {
    name: 'the toolkit dismissing an open entry closes the ones above it too',
    steps: [['open', 'A'], ['open', 'B'], ['presenting', 'A'], ['presenting', 'B'], ['dismissed', 'A']],
    open: [],
    listed: ['B'],
  },
  {
    name: 'a closed entry that never presented is dropped after a while; a presented one waits for its dismissal',
    steps: [['open', 'A'], ['open', 'B'], ['presenting', 'A'], ['close', 'A'], ['wait']],
    open: [],
    listed: ['A'],
  },
  {
    name: 'an entry still open is never dropped by the timer',
    steps: [['open', 'A'], ['open', 'B'], ['close', 'B'], ['open', 'C'], ['wait']],
    open: ['A', 'C'],
    listed: ['A', 'C'],
  },
]

/** Runs the steps on a stack whose timer only runs on 'wait', and reads back what it holds. */
function play(steps: Step[]) {
  // Tasks are kept here instead of being started, so time passes only at a `wait` step.
  const timers: { task: () => void; ms: number }[] = []
  const heard: (readonly OverlayEntry[])[] = []
  const stack = new OverlayStack(
    (entries) => heard.push(entries),
    (task, ms) => timers.push({ task, ms }),
  )
  // Keeps the handles of entries that have left the list too, in the order they were opened, so
  // the open names can be compared bottom to top.
  const handles = new Map<string, ScreenHandle>()
  // Ids are looked up among the listed entries, so a name should be used once per script; a name
  // that is not listed gives -1, which belongs to no entry.
  const idOf = (name: string) => stack.entries.find((entry) => entry.name === name)?.id ?? -1
  for (const [action, name = ''] of steps) {
    if (action === 'open') handles.set(name, stack.open('screen', name, () => name))
    else if (action === 'close') handles.get(name)?.close()
    else if (action === 'presenting') stack.presenting(idOf(name))
    else if (action === 'dismissed') stack.dismissed(idOf(name))
    else if (action === 'back') stack.closeTopmost()
    else if (action === 'reset') stack.resetToRoot()
    else for (const timer of timers.splice(0)) timer.task()
  }
  return { stack, handles, heard, timers }
}

describe('overlay stack', () => {
  it.each(cases)('$name', ({ steps, open, listed }) => {
    const { stack, handles, heard } = play(steps)
    expect(stack.entries.map((entry) => entry.name)).toEqual(listed)
    expect([...handles].filter(([, handle]) => handle.isOpen).map(([name]) => name)).toEqual(open)
    // The entry's own flag must agree with its handle, since the view draws from the one and the
    // screens ask the other.
    expect(stack.entries.filter((entry) => entry.open).map((entry) => entry.name)).toEqual(open)
    // The view always draws the latest list.
    expect(heard.at(-1)).toBe(stack.entries)
  })

  it('waits the same time on every close, and a close that changes nothing tells nobody and waits for nothing', () => {
    const { stack, handles, heard, timers } = play([['open', 'A'], ['close', 'A']])
    expect(timers.map((timer) => timer.ms)).toEqual([NEVER_PRESENTED_MS])
    const told = heard.length
    handles.get('A')?.close()
    // No entry has this id, A is already closed and nothing else is open, so none of the three
    // calls has anything to change.
    stack.closeFrom(999)
    stack.closeTopmost()
    expect([heard.length, timers.length]).toEqual([told, 1])
  })

  // Ids count up from 1 in each new stack, and an entry opened without options gets an empty
  // object, so `dialog` can be read for any kind.
  it('gives each entry its own id, kind, name and dialog options', () => {
    const stack = new OverlayStack(() => {})
    stack.open('sheet', 'S', () => null)
    stack.open('dialog', 'D', () => null, { dark: true, widthFraction: 0.9 })
    expect(stack.entries.map(({ id, kind, name, dialog, open }) => ({ id, kind, name, dialog, open }))).toEqual([
      { id: 1, kind: 'sheet', name: 'S', dialog: {}, open: true },
      { id: 2, kind: 'dialog', name: 'D', dialog: { dark: true, widthFraction: 0.9 }, open: true },
    ])
  })
})
