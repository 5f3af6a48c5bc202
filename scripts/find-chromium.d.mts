/** The Chromium the browser tests drive (CHROMIUM_PATH, else `chromium` on PATH), or null. */
export function findChromium(): string | null
/** Flags that keep Chromium quiet on a machine without outside network. */
export const chromiumArgs: string[]
