import { sessionStorageArea } from './platform'

/** Storage key of the default app's session; a named app appends its name. */
export const sessionKey = 'vestrano.session'

export interface Session {
  readonly token: string
  readonly uid: string
  readonly email: string | null
}

function isSession(value: unknown): value is Session {
  const candidate = value as Partial<Session> | null
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.token === 'string' &&
    typeof candidate.uid === 'string' &&
    (typeof candidate.email === 'string' || candidate.email === null)
  )
}

/** Keeps one app's session token across runs of the app (in memory under Node). */
export class SessionStore {
  private readonly key: string

  constructor(appName: string, defaultAppName: string) {
    this.key = appName === defaultAppName ? sessionKey : `${sessionKey}.${appName}`
  }

  load(): Session | null {
    const text = sessionStorageArea().getItem(this.key)
    if (text === null) return null
    try {
      const value: unknown = JSON.parse(text)
      if (isSession(value)) return value
    } catch {
      // A damaged entry counts as no session.
    }
    this.clear()
    return null
  }

  save(session: Session): void {
    sessionStorageArea().setItem(this.key, JSON.stringify(session))
  }

  clear(): void {
    sessionStorageArea().removeItem(this.key)
  }
}
