/*
 * Runs one table of values through both display rules, so each row shows whether they agree: 42
 * prints as "42" but is blank as a text.
 */
import { describe, expect, it } from 'vitest'
import { printedValue, textOrBlank } from './value_text'

describe('showing a stored value', () => {
  it.each([
    ['a text', 'Ada', 'Ada', 'Ada'],
    ['an empty text', '', '', ''],
    ['a missing key', undefined, 'null', ''],
    ['a stored null', null, 'null', ''],
    ['a number', 42, '42', ''],
    ['a boolean', false, 'false', ''],
    ['a list', ['a', 'b'], 'a,b', ''],
  ])('%s: printed %j, as a text %j', (_case, value, printed, text) => {
    expect(printedValue(value)).toBe(printed)
    expect(textOrBlank(value)).toBe(text)
  })
})
