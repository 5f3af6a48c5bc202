import { createContext, useState, type ReactNode } from 'react'

/**
 * The shared holder that sits above every screen. It carries no data and never changes; it is
 * the one place where app-wide state would live, so screens can already find it by its type.
 */
export class UserProvider {}

const UserProviderContext = createContext<UserProvider | null>(null)

/** Creates the app's one `UserProvider` and keeps it for as long as the root lives. */
export function UserProviderScope({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new UserProvider())
  return <UserProviderContext.Provider value={holder}>{children}</UserProviderContext.Provider>
}
