/**
 * `text` with the lines between its begin line and the end line after it replaced by `lines`;
 * marker lines are matched without their surrounding blanks. Throws `refusal` unless there is
 * one begin line with an end line after it.
 */
export function withLinesBetween(text: string, markers: { begin: string; end: string }, lines: readonly string[], refusal: string): string {
  const all = text.split('\n')
  const isBegin = (line: string) => line.trim() === markers.begin
  const begin = all.findIndex(isBegin)
  const end = all.findIndex((line) => line.trim() === markers.end)
  if (begin < 0 || end < begin || all.findLastIndex(isBegin) !== begin) throw new Error(refusal)
  return [...all.slice(0, begin + 1), ...lines, ...all.slice(end)].join('\n')
}
