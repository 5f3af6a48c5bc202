/** Signs that an answer carries the server's internals instead of a public message. */
const markers: [string, RegExp][] = [
  ['a stack frame', /\bat [^\s()]+ \(?[^\s()]*:\d+:\d+\)?/],
  ['a source or data path', /\/(?:tmp|work|home|root|usr)\/|node_modules|\.sqlite\b|dist\/[\w/-]+\.js/],
  ['a database error', /SQLITE_|SqliteError|no such (?:table|column)|syntax error near/i],
  ['an internal error name', /\b(?:TypeError|RangeError|ReferenceError|SyntaxError: Unexpected|ERR_[A-Z_]{4,}|ENOENT|EACCES)\b/],
]

/** What kind of internals `text` shows, or null when none. */
export function leakIn(text: string): string | null {
  for (const [name, pattern] of markers) if (pattern.test(text)) return name
  return null
}
