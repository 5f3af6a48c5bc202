/*
 * Checks three behaviours of stored values: how they compare, which bytes their order keys hold,
 * and how they translate to and from the tagged wire form. The `ascending` table is the reference
 * for comparison, since a value's place in it is its expected rank. The key tests pin exact bytes,
 * because keys already stored must still match new ones. The codec tests decode wire data, encode
 * it back, and check which malformed shapes are refused.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../src/errors.js'
import { compareValues, decodeFields, decodeValue, encodeValue, orderKey, Timestamp, valuesEqual, type Value } from '../../src/values/index.js'

/** Ascending, as the hosted store orders them. */
const ascending: [string, Value][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['-Infinity-ish', -1.7e308],
  ['-1', -1],
  ['-0.5', -0.5],
  ['0', 0],
  ['tiny', 5e-324],
  ['1', 1],
  ['1.5', 1.5],
  ['1e300', 1e300],
  ['timestamp before epoch', new Timestamp(-1, 999_999_999)],
  ['epoch', new Timestamp(0, 0)],
  ['epoch + 1µs', new Timestamp(0, 1000)],
  ['later', new Timestamp(1_700_000_000, 0)],
  ['empty text', ''],
  ['text with NUL', '\u0000'],
  ['capital Z', 'Z'],
  ['small a', 'a'],
  ['a NUL', 'a\u0000'],
  ['ab', 'ab'],
  ['é (2 bytes)', 'é'],
  ['U+FFFD (3 bytes)', '\uFFFD'],
  ['emoji (4 bytes, a surrogate pair in UTF-16)', '😀'],
  ['empty list', []],
  ['[null]', [null]],
  ['[1]', [1]],
  ['[1, 2]', [1, 2]],
  ['[2]', [2]],
  ['["a"]', ['a']],
  ['empty map', {}],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 0}', { a: 1, b: 0 }],
  ['{a: 2}', { a: 2 }],
  ['{b: 0}', { b: 0 }],
]

describe('value order', () => {
  it('sorts every pair by type group, numbers numerically, texts by UTF-8 bytes, lists and maps element-wise', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const [nameA, a] = ascending[i]!
        const [nameB, b] = ascending[j]!
        // The row index serves as the rank, so each pair is checked in both directions and each
        // value against itself, where the sign must be 0. A new row must go in at its sorted
        // place.
        expect(Math.sign(compareValues(a, b)), `${nameA} vs ${nameB}`).toBe(Math.sign(i - j))
      }
    }
  })

  it('treats equal values as one key: 0 and -0, map keys in any order', () => {
    expect(valuesEqual(0, -0)).toBe(true)
    expect(valuesEqual({ a: 1, b: [true] }, { b: [true], a: 1 })).toBe(true)
    expect(valuesEqual(1, '1')).toBe(false)
    // Both lists hold the same texts in the same order, so only the byte that ends a list tells
    // them apart: after `a`, the first key closes the inner list with 00, while the second goes on
    // with 50 for `b`.
    expect(orderKey([['a'], 'b']).equals(orderKey([['a', 'b']]))).toBe(false)
  })
})

describe('order keys stored in indexes', () => {
  // Expression indexes hold keys made by earlier versions: a key must keep its exact bytes.
  it.each([
    [null, '10'],
    [true, '2001'],
    [-1, '30400fffffffffffff'],
    [0, '30' + '80' + '00'.repeat(7)],
    [1.5, '30bff8000000000000'],
    ['a\u0000b', '5061' + '00ff' + '620000'],
    [[1, 'x'], '60' + '30bff0000000000000' + '50780000' + '00'],
    [{ b: 1, a: null }, '70' + '50610000' + '10' + '50620000' + '30bff0000000000000' + '00'],
  ])('the key of %j is %s', (value, hex) => {
    // Number keys are the big-endian double with its sign bit flipped, or with all bits inverted
    // when negative: 1.5 goes from 3ff8… to bff8…, and -1 from bff0… to 400f…. Byte order then
    // matches numeric order. A NUL inside a text becomes 00ff, which sorts after the 0000 that
    // ends one.
    expect(orderKey(value as Value).toString('hex')).toBe(hex)
  })

  it.each([-62_135_596_800, -4_294_967_297, -4_294_967_296, -1, 0, 1, 4_294_967_295, 4_294_967_296, 1_700_000_000, 253_402_300_799])(
    'writes the seconds %d of a timestamp as the int64 they are',
    (seconds) => {
      const expected = Buffer.alloc(13)
      expected[0] = 0x40
      expected.writeBigInt64BE(BigInt(seconds), 1)
      // Flipping the sign bit makes negative seconds sort first as unsigned bytes: -1 starts with
      // 7f and 0 with 80.
      expected[1] = expected[1]! ^ 0x80
      expected.writeUInt32BE(123_456_000, 9)
      expect(orderKey(new Timestamp(seconds, 123_456_000)).toString('hex')).toBe(expected.toString('hex'))
    },
  )
})

describe('wire codec', () => {
  it('round-trips every kind of value', () => {
    const wire = { t: 'x', n: -2.5, b: false, z: null, l: [1, 'a', []], m: { m: { k: { ts: [5, 6000] } } }, ts: { ts: [-10, 0] } }
    const fields = decodeFields(wire)
    expect(fields.ts).toEqual(new Timestamp(-10, 0))
    expect((fields.m as { k: Value }).k).toBeInstanceOf(Timestamp)
    expect(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeValue(v)]))).toEqual(wire)
  })

  it('keeps timestamps to the microsecond, as the hosted store does', () => {
    expect(decodeValue({ ts: [1_700_000_000, 123_456_789] })).toEqual(new Timestamp(1_700_000_000, 123_456_000))
    // Only the nanoseconds are cut down, so the seconds stay at -1 even before the epoch.
    expect(decodeValue({ ts: [-1, 999] })).toEqual(new Timestamp(-1, 0))
  })

  it('keeps a "__proto__" field as an ordinary field', () => {
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal written here would set
    // the prototype instead.
    const fields = decodeFields(JSON.parse('{"__proto__": {"m": {"x": 1}}}'))
    expect(Object.keys(fields)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype)
  })

  // `deep(2)` is `[[1]]`, so `deep(21)` is one list beyond the 20 levels named below.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : [deep(levels - 1)])
  it.each<[string, unknown]>([
    ['an untagged object', { a: 1 }],
    ['a map with a second key', { m: {}, x: 1 }],
    ['a map that is not an object', { m: [1] }],
    ['a timestamp with fractional seconds', { ts: [1.5, 0] }],
    ['a timestamp with too many nanoseconds', { ts: [1, 1e9] }],
    ['a timestamp after the year 9999', { ts: [253_402_300_800, 0] }],
    ['a timestamp of three numbers', { ts: [1, 2, 3] }],
    ['a non-finite number', Infinity],
    ['undefined', undefined],
    ['nesting deeper than 20 levels', deep(21)],
    ['an empty field name in a map', { m: { '': 1 } }],
  ])('refuses %s with invalid-argument', (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })

  it('refuses document data that is not an object of fields', () => {
    for (const wire of [null, [], 'x', { a: { x: 1 } }]) expect(() => decodeFields(wire), JSON.stringify(wire)).toThrow(ApiError)
  })
})
