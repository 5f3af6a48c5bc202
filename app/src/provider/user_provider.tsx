import { createContext, useContext, useState, type ReactNode } from 'react'

/**
 * The shared holder that sits above every screen. It carries no data and never changes; it is
 * the one place where app-wide state would live, so screens can already find it by its type.
 */
export class UserProvider {
  private readonly listeners = new Set<() => void>()

  /** Calls `listener` whenever the holder changes; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  notifyListeners(): void {
    for (const listener of this.listeners) listener()
  }
}

const UserProviderContext = createContext<UserProvider | null>(null)

/** Creates the app's one `UserProvider` and keeps it for as long as the root lives. */
export function UserProviderScope({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new UserProvider())
  return <UserProviderContext.Provider value={holder}>{children}</UserProviderContext.Provider>
}

/** The app's `UserProvider`; only below `UserProviderScope`. */
export function useUserProvider(): UserProvider {
  const holder = useContext(UserProviderContext)
  if (!holder) throw new Error('useUserProvider must be used below UserProviderScope.')
  return holder
}
