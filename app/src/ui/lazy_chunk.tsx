/**
 * Code that comes in a chunk of its own, used after the toolkit: one load per chunk, shared by a
 * prefetch and the first drawing, and a component drawn from it.
 */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react'
import { loadToolkit } from './plain/toolkit'

/** A chunk's load, and what it gave once it is in. */
interface Chunk<T> {
  (): Promise<T>
  loaded: () => T | undefined
}

const loaders: (() => Promise<unknown>)[] = []

/**
 * One load per chunk, fetched beside the toolkit and ready once the toolkit has started; a failed
 * load may be tried again. (A chunk's toolkit components are defined when it is evaluated, which
 * may come before the toolkit's start: they take the toolkit's settings when they are first
 * drawn, and nothing is drawn from the chunk before the start.)
 */
export function chunk<T>(load: () => Promise<T>): Chunk<T> {
  let loading: Promise<T> | null = null
  let value: T | undefined
  const loadOnce = () => {
    loading ??= Promise.all([loadToolkit(), load()]).then(
      ([, loadedValue]) => (value = loadedValue),
      (error: unknown) => {
        loading = null // a later try may reach the network again
        throw error
      },
    )
    return loading
  }
  loaders.push(loadOnce)
  return Object.assign(loadOnce, { loaded: () => value })
}

/** Loads every chunk now; failures are left for the drawing that needs the chunk to meet. */
export function prefetchChunks(): void {
  for (const load of loaders) load().catch(() => undefined)
}

/**
 * A component drawn from a chunk of its own, shown as `fallback` until the chunk is in. Once
 * the chunk is in (prefetched), it is drawn at once: a lazy component suspends on its first
 * drawing however ready its chunk is, and the framework then holds the content back for up to
 * 300 ms after showing the fallback, which is what a sign-in used to wait for its first feed.
 */
export function lazyComponent<Props extends object>(load: Chunk<ComponentType<Props>>, fallback: ReactNode = null): ComponentType<Props> {
  const Lazy = lazy(async () => ({ default: await load() }))
  function LazyComponent(props: Props) {
    // Decided once per drawn component, so one that began waiting is not mounted anew later.
    const [Loaded] = useState(() => load.loaded())
    if (Loaded) return <Loaded {...props} />
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  return LazyComponent
}
