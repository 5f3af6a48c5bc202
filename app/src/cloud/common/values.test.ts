// The shared checks on written values: the store's form is the adapter's, but what is refused,
// and the exact words naming the call, the field and the document, are the same on both.
import { describe, expect, it } from 'vitest'
import { arrayRemove, arrayUnion } from './transforms'
import { documentToStored, toStored, updateToStored, type StoreForm } from './values'
import { refusal } from '../../../test/refusal'

/**
 * A class instance is not a plain object, so toStored would refuse it as a custom object if the
 * form's timestamp hook did not claim it first.
 */
class Stamp {
  constructor(readonly millis: number) {}
}

// A store that tags what it changes, so the test sees each hook used where it belongs.
const form: StoreForm<unknown> = {
  // Undefined means the value is no timestamp, and toStored then goes on to its other cases. The
  // hook sees dates, lists and maps too, since it is asked about each object before they are told
  // apart.
  timestamp: (value) => (value instanceof Stamp ? { stamp: value.millis } : undefined),
  date: (date) => ({ stamp: date.getTime() }),
  // The items arrive already converted, because toStored works from the inside out. The hook has
  // only to wrap them.
  list: (items) => ({ list: items }),
  map: (fields) => ({ map: fields }),
}

const context = { call: 'setDoc', documentPath: 'social posts/p1' }

describe('written values', () => {
  it('hands scalars through and everything else to the store form, nested', () => {
    // The document itself comes back without a map tag, because documentToStored converts its
    // fields directly and uses the form's map hook for nested maps alone. In tags, 'a' passes
    // through, while the object beside it becomes a tagged map holding the stored Stamp.
    const stored = documentToStored({ n: 1, s: 'x', b: false, z: null, at: new Stamp(5), on: new Date(7), tags: ['a', { deep: new Stamp(9) }] }, form, context)
    expect(stored).toEqual({
      n: 1,
      s: 'x',
      b: false,
      z: null,
      at: { stamp: 5 },
      on: { stamp: 7 },
      tags: { list: ['a', { map: { deep: { stamp: 9 } } }] },
    })
  })

  const invalid = 'Function setDoc() called with invalid data.'
  // The path to the bad value grows with the walk: a dot and the key for a map (a.b), an index in
  // brackets for a list (list[1]). A list given as the document fails before any field is looked
  // at, so its message names none. The where operand has no field name either, which leaves out
  // the whole "found in" part.
  it.each([
    { name: 'undefined', run: () => documentToStored({ bio: undefined }, form, context), text: `${invalid} Unsupported field value: undefined (found in field bio in document social posts/p1)` },
    { name: 'NaN deep in a map', run: () => documentToStored({ a: { b: Number.NaN } }, form, context), text: `${invalid} Unsupported field value: NaN (found in field a.b in document social posts/p1)` },
    { name: 'an invalid date in a list', run: () => documentToStored({ list: [1, new Date(Number.NaN)] }, form, context), text: `${invalid} Unsupported field value: an invalid Date (found in field list[1] in document social posts/p1)` },
    { name: 'a custom object', run: () => documentToStored({ m: new Map() }, form, context), text: `${invalid} Unsupported field value: a custom object (found in field m in document social posts/p1)` },
    { name: 'a function', run: () => documentToStored({ f: () => 1 }, form, context), text: `${invalid} Unsupported field value: function (found in field f in document social posts/p1)` },
    { name: 'a transform outside updateDoc', run: () => documentToStored({ likes: arrayUnion('u') }, form, context), text: `${invalid} arrayUnion() can only be used as a top-level field of updateDoc() (found in field likes in document social posts/p1)` },
    { name: 'a list as the document', run: () => documentToStored([], form, context), text: `${invalid} Data must be an object.` },
    { name: 'a bad query operand, outside any document', run: () => toStored(Infinity, form, { call: 'where' }), text: 'Function where() called with invalid data. Unsupported field value: Infinity' },
  ])('refuses $name', ({ run, text }) => {
    expect(refusal(run)).toBe(`[firestore/invalid-argument] ${text}`)
  })
})

describe('update fields', () => {
  const update = { call: 'updateDoc', documentPath: 'users/u1' }

  it('keeps the fields in order, transforms apart with their elements in the store form', () => {
    // A transform's elements are converted one by one but stay a bare array, without the form's
    // list tag, because the store applies them to a field instead of writing them as its value.
    expect(updateToStored({ bio: 'b', followers: arrayUnion('u2', new Stamp(1)), following: arrayRemove('u3') }, form, update)).toEqual([
      { field: 'bio', value: 'b' },
      { field: 'followers', op: 'arrayUnion', elements: ['u2', { stamp: 1 }] },
      { field: 'following', op: 'arrayRemove', elements: ['u3'] },
    ])
  })

  // Names are checked before values. The last row shows that an element inside a transform is
  // reported by its index, likes[1], just as an element of a plain list would be.
  it.each([
    { name: 'a dotted name', data: { 'a.b': 1 }, text: 'Function updateDoc() takes top-level field names only, not "a.b".' },
    { name: 'an empty name', data: { '': 1 }, text: 'Function updateDoc() takes top-level field names only, not "".' },
    { name: 'a bad transform element', data: { likes: arrayUnion('u', undefined) }, text: 'Function updateDoc() called with invalid data. Unsupported field value: undefined (found in field likes[1] in document users/u1)' },
  ])('refuses $name', ({ data, text }) => {
    expect(refusal(() => updateToStored(data, form, update))).toBe(`[firestore/invalid-argument] ${text}`)
  })
})
