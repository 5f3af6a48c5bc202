/** Storage key of the default app's session; a named app appends its name. */
export const sessionKey = 'vestrano.session'
