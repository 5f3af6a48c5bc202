import { createContext, useContext, useEffect } from 'react'

/** Sets the accessible name of the modal a screen is drawn in. */
export const ScreenNameContext = createContext<(name: string) => void>(() => {})

/**
 * Names the sheet, pushed screen or dialog this component is drawn in, for a screen whose title
 * is known only once it has read its data (a profile's user name). The name given when the
 * screen was opened holds until then.
 */
export function useScreenName(name: string | null): void {
  const setName = useContext(ScreenNameContext)
  useEffect(() => {
    if (name !== null && name.trim() !== '') setName(name)
  }, [name, setName])
}
