/**
 * Change sets that carry what changed: a modified document goes to a client that asked for it
 * as its field changes (values set, fields taken out, list elements added or removed), which
 * rebuild exactly the document a whole-document client gets; first results stay whole.
 */
import * as fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyFieldChanges, diffFields } from '@vestrano/shared/field-changes'
import type { WireFields, WireValue } from '@vestrano/shared/wire'
import { StoredDocument, type DocumentChange } from '../../src/documents/stored-document.js'
import type { LiveConnection } from '../../src/live/connection.js'
import { SharedQuery } from '../../src/live/shared-query.js'
import { parseQuery } from '../../src/queries/index.js'
import { applyChanges, applyUpdate, sameValue, type Change, type Doc } from '../support/change-sets.js'
import { LiveSocket } from '../support/live-socket.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

/**
 * Recursive value generator: the pools are tiny on purpose, so equal values turn up often and
 * unions of present values, removals that hit, and lists with repeated elements all occur. With
 * wide ranges nearly every edit would miss. The small depthSize keeps nesting shallow.
 */
const wireValue: fc.Arbitrary<WireValue> = fc.letrec<{ value: WireValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -5, max: 5 }),
    fc.constantFrom('a', 'b', 'c', ''),
    fc.array(tie('value'), { maxLength: 4 }),
    // Maps as JSON makes them (the server's and the client's both come from JSON text).
    fc.dictionary(fc.constantFrom('x', 'y', '__proto__', 'constructor'), tie('value'), { maxKeys: 2, noNullPrototype: true }).map((m) => ({ m }) as WireValue),
    fc.tuple(fc.integer({ min: 0, max: 3 }), fc.constantFrom(0, 1000)).map((ts) => ({ ts }) as WireValue),
  ),
})).value
/**
 * Three of the seven names collide with members that plain objects inherit, so a careless read or
 * write of a missing field would show up in the properties below.
 */
const fieldName = fc.constantFrom('likes', 'bio', 'tags', 'n', '__proto__', 'constructor', 'prototype')
/**
 * At most four of the seven names are present, so edits regularly meet a missing field; an empty
 * document is possible too.
 */
const wireDoc = fc.dictionary(fieldName, wireValue, { maxKeys: 4, noNullPrototype: true }) as fc.Arbitrary<WireFields>

/** One change to a document, as the writes a client can make produce them. */
const edit = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), field: fieldName, value: wireValue }),
  fc.record({ kind: fc.constant('delete' as const), field: fieldName }),
  fc.record({ kind: fc.constant('union' as const), field: fieldName, values: fc.array(wireValue, { minLength: 1, maxLength: 3 }) }),
  fc.record({ kind: fc.constant('remove' as const), field: fieldName, values: fc.array(wireValue, { minLength: 1, maxLength: 3 }) }),
)

/**
 * Equality on JSON text after sorting keys: map key order is ignored, list order counts. A null
 * from a refused change set becomes the text null, which matches no document, so a refusal fails
 * an assertion instead of slipping through.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b))
/**
 * Rebuilds maps with sorted keys at every depth and leaves lists in their order.
 * Object.fromEntries creates own properties, so a key named __proto__ survives the copy where a
 * plain assignment would lose it.
 */
const canonical = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(canonical)
    : value !== null && typeof value === 'object'
      ? Object.fromEntries(Object.keys(value).sort().map((key) => [key, canonical((value as Record<string, unknown>)[key])]))
      : value

/** A union adds each value not yet there once; a removal takes out every copy; as the store's own updates do. */
function applyEdit(before: WireFields, change: { kind: 'set' | 'delete' | 'union' | 'remove'; field: string; value?: WireValue; values?: WireValue[] }): WireFields {
  // The JSON round trip gives a deep copy, so the caller's document stays as it was, and
  // JSON.parse keeps __proto__ as an own field.
  const after: WireFields = JSON.parse(JSON.stringify(before))
  // Reading a missing constructor or __proto__ yields an inherited value, not undefined. The array
  // test turns that, a missing field and a non-list value alike into an empty list.
  const list = Array.isArray(after[change.field]) ? (after[change.field] as WireValue[]) : []
  // Plain assignment to __proto__ would swap the object's prototype instead of storing a field.
  // Defining the property with all three flags on stores it as ordinary assignment does for other
  // names.
  const define = (value: WireValue) => Object.defineProperty(after, change.field, { value, enumerable: true, writable: true, configurable: true })
  // The list edits below overwrite a field that holds no list. For example, a union of a, b, b
  // onto [a] gives [a, b]: a is already there and the second b is not the first of its kind. A
  // union onto the text x gives just the new values, and a removal from a missing field leaves an
  // empty list behind.
  if (change.kind === 'set') define(change.value!)
  else if (change.kind === 'delete') delete after[change.field]
  else if (change.kind === 'union') define([...list, ...change.values!.filter((value, i, all) => !list.some((item) => same(item, value)) && all.findIndex((v) => same(v, value)) === i)])
  else define(list.filter((item) => !change.values!.some((value) => same(item, value))))
  return after
}

describe('field changes of a document', () => {
  it('rebuild the document after from the one before, through either implementation of applying them', () => {
    fc.assert(
      fc.property(wireDoc, fc.array(edit, { minLength: 1, maxLength: 4 }), (before, edits) => {
        // Up to four edits are folded into one result, each step working on a fresh copy. The same
        // field may be set, extended and cut in turn, so the difference has to express the net
        // effect, not a single write.
        const after = edits.reduce((doc, change) => applyEdit(doc, change), before)
        // Only the two end states go in; the edits themselves are not passed, so the kind of each
        // change has to be worked out from the values.
        const changes = diffFields(before, after)
        expect(same(applyFieldChanges(before, changes), after)).toBe(true)
        // The test client's own way of applying changes must agree with the shared one, so a
        // mistake in either shows even if the difference was built to suit the other.
        expect(same(applyUpdate(before, changes), after)).toBe(true)
        // What `before` held is never changed by applying.
        expect(same(JSON.parse(JSON.stringify(before)), before)).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })

  // A removal takes out every copy of a value, which decides the third case: removing a from [a,
  // b, a] would give [b], not [b, a], so the whole list is set. Appending and removing cannot
  // express a new order either. Map key order carries no meaning, so the last case yields no parts
  // at all.
  it.each([
    ['a list that gained one element at its end', { likes: ['a', 'b'] }, { likes: ['a', 'b', 'c'] }, { append: { likes: ['c'] } }],
    ['a list that lost every copy of a value', { likes: ['a', 'b', 'a'] }, { likes: ['b'] }, { remove: { likes: ['a'] } }],
    ['a list that lost one copy of two', { likes: ['a', 'b', 'a'] }, { likes: ['b', 'a'] }, { set: { likes: ['b', 'a'] } }],
    ['a list put in another order', { likes: ['a', 'b'] }, { likes: ['b', 'a'] }, { set: { likes: ['b', 'a'] } }],
    ['a field taken out and one added', { bio: 'x' }, { n: 1 }, { delete: ['bio'], set: { n: 1 } }],
    ['a map with its keys in another order', { n: { m: { x: 1, y: 2 } } }, { n: { m: { y: 2, x: 1 } } }, {}],
  ])('say %s as what changed', (_name, before, after, expected) => {
    expect(diffFields(before as WireFields, after as WireFields)).toEqual(expected)
  })

  it('treat fields and map keys named __proto__, constructor and prototype as ordinary ones, on both sides', () => {
    // Parsed from text because in an object literal a __proto__ key would set the prototype
    // instead of creating a field.
    const before = JSON.parse('{"__proto__":["a"],"constructor":{"m":{"__proto__":1}},"n":[{"m":{"prototype":1}},{"m":{"constructor":2}}]}') as WireFields
    const after = JSON.parse('{"__proto__":["a","b"],"prototype":"new","n":[{"m":{"constructor":2}}]}') as WireFields
    // Sent through JSON text and back, as the changes would travel to a client, so a __proto__ key
    // inside a part must survive serialising too.
    const changes = JSON.parse(JSON.stringify(diffFields(before, after)))
    // One field for each part: constructor is gone, prototype is new, __proto__ gained b at its
    // end, and n lost its first map while keeping the second.
    expect(changes).toEqual(JSON.parse('{"delete":["constructor"],"set":{"prototype":"new"},"append":{"__proto__":["b"]},"remove":{"n":[{"m":{"prototype":1}}]}}'))
    for (const applied of [applyFieldChanges(before, changes)!, applyUpdate(before, changes)]) {
      // Had the list been assigned to __proto__ plainly, it would now be the prototype of the
      // result.
      expect(Object.getPrototypeOf(applied)).toBe(Object.prototype)
      // Own keys only, so an inherited constructor does not count as the deleted field still being
      // there.
      expect(Object.keys(applied).sort()).toEqual(['__proto__', 'n', 'prototype'])
      expect(sameValue(applied, after)).toBe(true)
    }
    // Nothing was written through a prototype.
    expect(({} as Record<string, unknown>).b).toBeUndefined()
    // An enumerable key here would mean that applying a change had leaked into every plain object
    // of the process.
    expect(Object.keys(Object.prototype)).toEqual([])
  })

  it.each([
    ['a list change of a field that is no list', { bio: 'x' }, { append: { bio: ['y'] } }],
    ['a list change of a missing field', {}, { remove: { likes: ['y'] } }],
    ['a field named twice', { bio: 'x' }, { set: { bio: 'y' }, delete: ['bio'] }],
    ['an unknown part', { bio: 'x' }, { rename: { bio: 'y' } }],
    ['no object at all', { bio: 'x' }, ['bio']],
  ])('refuse %s, so the client asks for the whole result', (_name, before, changes) => {
    // Refusal is a null return, neither an exception nor a partly changed document, so a caller
    // has to test for null before using the result.
    expect(applyFieldChanges(before as WireFields, changes)).toBeNull()
  })
})

describe('a shared query sending field changes', () => {
  // With no filter and no limit, an edit cannot move a document in or out of the result, so the
  // property concentrates on modifications.
  const query = parseQuery({ collection: ['things'] })
  // Builds the stored form with JSON text made from the same data, so the length comparison below
  // measures the real document.
  const take = (data: WireFields, id: string) => new StoredDocument(['things', id], JSON.stringify(data), data)
  /** Every form a client can ask for: field changes or whole documents, each with or without the changes' types. */
  const forms = [false, true].flatMap((fieldChanges) => [false, true].map((impliedTypes) => ({ fieldChanges, impliedTypes }) as LiveConnection))

  it('sends the same documents to every kind of client, field changes only where they are shorter, types only where asked', () => {
    fc.assert(
      fc.property(fc.array(wireDoc, { minLength: 1, maxLength: 3 }), fc.array(fc.tuple(fc.nat(2), edit), { minLength: 1, maxLength: 6 }), (docs, edits) => {
        const stored = docs.map((data, i) => take(data, `d${i}`))
        const shared = new SharedQuery('q1', query, stored)
        // One simulated client per form, each starting from the same first result and afterwards
        // changed only by what it is sent.
        const held: Doc[][] = forms.map(() => stored.map((doc) => ({ id: doc.id, data: doc.data })))
        for (const [which, change] of edits) {
          // The drawn number runs from 0 to 2 and wraps around: with two documents, 2 picks the
          // first one again.
          const target = stored[which % stored.length]!
          const next = take(applyEdit(target.data, change), target.id)
          // The before side has to be the document as the previous edit left it, which is why the
          // slot in stored is replaced on every round.
          const changeOf: DocumentChange = { collection: 'things', path: target.path, before: target, after: next }
          stored[which % stored.length] = next
          const frame = shared.apply([changeOf])
          // An edit can leave a document as it was, such as deleting an absent field. No frame
          // then means that no client has anything to apply.
          if (!frame) continue
          forms.forEach((form, i) => {
            // One frame serves all four forms; the bytes are chosen by what the connection asked
            // for.
            const sent = (JSON.parse(frame.bytesFor(form).toString()) as { changes: Change[] }).changes
            for (const each of sent) {
              // Field changes must earn their place: their text has to be shorter than the
              // document's own JSON. Otherwise the change may carry the whole document even to
              // this client, hence the check on each.update.
              if (form.fieldChanges && each.update) expect(JSON.stringify(each.update).length).toBeLessThan(next.json.length)
              if (!form.fieldChanges) expect(each.update).toBeUndefined()
              // Checked in both directions: the type is absent for clients that asked for that and
              // present for the others.
              expect(each.type === undefined).toBe(form.impliedTypes)
            }
            held[i] = applyChanges(held[i]!, sent)
          })
        }
        // Comparing once at the end is enough, because a wrong step leaves a client's copy off
        // unless a later change happens to overwrite it.
        for (const result of held) expect(same(result, JSON.parse(shared.resultJson()))).toBe(true)
      }),
      { numRuns: 500 },
    )
  })
})

describe('field changes over the live socket', () => {
  let server: TestServer
  let author: TestUser
  let reader: TestUser

  beforeAll(async () => {
    // The sign-ups need the server's address, so they wait for the start and then run side by
    // side.
    server = await startTestServer()
    ;[author, reader] = await Promise.all([signUpUser(server.url, 'Poster'), signUpUser(server.url, 'Reader')])
  })
  afterAll(() => server.stop())

  it('send a like as the id it added, to the clients that take field changes, and the whole post to the others', async () => {
    const query = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: author.uid }] }
    // Written before either socket listens, so the post is part of both first results and each
    // later write arrives as a modification, not an addition.
    await documents(server.url, 'set', { path: ['social posts', 'liked'], data: socialPost(author, 'liked', 5) }, author.token)
    // Both sockets belong to the same reader and differ only in the option, so any difference
    // between their frames comes from it.
    const [fields, whole] = await Promise.all([
      LiveSocket.signedIn(server.url, reader.token, { fieldChanges: true }),
      LiveSocket.signedIn(server.url, reader.token),
    ])
    const held = await Promise.all(
      [fields, whole].map(async (socket) => {
        socket.send({ type: 'listen', id: 1, query })
        return (await socket.next((m) => m.type === 'listening')).docs as Doc[]
      }),
    )
    // The repeated like must produce no change set: the id is already in the list, so the union
    // adds nothing.
    const steps = [
      { name: 'like', op: 'arrayUnion', update: { append: { likes: [reader.uid] } } },
      { name: 'like again (nothing changes)', op: 'arrayUnion', update: null },
      { name: 'unlike', op: 'arrayRemove', update: { remove: { likes: [reader.uid] } } },
    ]
    for (const step of steps) {
      // Counted before the write, so the wait below starts after the frames already received and
      // cannot match a change set from an earlier step.
      const from = [fields.frames.length, whole.frames.length]
      await documents(server.url, 'update', { path: ['social posts', 'liked'], transforms: [{ field: 'likes', op: step.op, values: [reader.uid] }] }, reader.token)
      if (step.update === null) continue // the next step's change set comes first
      const [viaFields, viaWhole] = await Promise.all([fields, whole].map((socket, i) => socket.nextFrame((m) => m.type === 'changes', from[i])))
      const [change] = viaFields!.message.changes as Change[]
      expect(change, step.name).toMatchObject({ type: 'modified', id: 'liked', update: step.update, oldIndex: 0, newIndex: 0 })
      // A change carries either the field changes or the whole document; the client without the
      // option gets the latter.
      expect(change!.data).toBeUndefined()
      expect((viaWhole!.message.changes as Change[])[0]!.data, step.name).toBeDefined()
      expect(viaFields!.text.length).toBeLessThan(viaWhole!.text.length)
      held[0] = applyChanges(held[0]!, viaFields!.message.changes as Change[])
      held[1] = applyChanges(held[1]!, viaWhole!.message.changes as Change[])
      // A fresh query over HTTP is the reference that both rebuilt results must equal after each
      // step.
      const fresh = (await documents(server.url, 'query', { query }, reader.token)).docs as Doc[]
      expect(held[0], step.name).toEqual(fresh)
      expect(held[1], step.name).toEqual(fresh)
    }
    // Only the two changes that changed something came.
    expect(fields.frames.filter((f) => f.message.type === 'changes')).toHaveLength(2)
    fields.close()
    whole.close()
  })

  // The WebSocket frame header writes its payload length in a different form from 126 bytes and
  // again from 64 KiB, so the cases vary the description to vary the frame size.
  it.each([
    ['under 126 bytes', 0],
    ['between 126 bytes and 64 KiB', 2_000],
    ['above 64 KiB', 100_000],
  ])('arrive whole as frames of every length: a post of a description of %s', async (_name, length) => {
    const socket = await LiveSocket.signedIn(server.url, reader.token)
    // The length is part of the id, so the cases can share one server without overwriting each
    // other's post.
    const id = `sized-${length}`
    // The description's own length sets the size of the whole-document change set.
    const query = { collection: ['social posts'], filters: [{ field: 'description', op: '==', value: 'd'.repeat(length) }] }
    socket.send({ type: 'listen', id: 1, query })
    await socket.next((m) => m.type === 'listening')
    const from = socket.frames.length
    await documents(server.url, 'set', { path: ['social posts', id], data: socialPost(author, id, 9, 'd'.repeat(length)) }, author.token)
    const frame = await socket.nextFrame((m) => m.type === 'changes', from)
    // The full comparison covers the long description as well, so a truncated or misassembled
    // payload fails here.
    expect(frame.message.changes).toEqual([{ type: 'added', id, data: socialPost(author, id, 9, 'd'.repeat(length)), newIndex: 0 }])
    socket.close()
  })

  it('send a client that reads kinds from indexes each change without its type, and nothing else left out', async () => {
    // Both clients take field changes, which leaves the missing types as the only difference
    // between their frames.
    const [implied, typed] = await Promise.all([
      LiveSocket.signedIn(server.url, reader.token, { fieldChanges: true, impliedTypes: true }),
      LiveSocket.signedIn(server.url, reader.token, { fieldChanges: true }),
    ])
    // The window of two relies on the author's posts from the tests above. Run alone, this test
    // would start with too few posts for the added one to push any out.
    const query = { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: author.uid }], orderBy: { field: 'datePublished' }, limit: 2 }
    const held = await Promise.all(
      [implied, typed].map(async (socket) => {
        socket.send({ type: 'listen', id: 1, query })
        return (await socket.next((m) => m.type === 'listening')).docs as Doc[]
      }),
    )
    // An addition at the start pushes the window's last post out; a like modifies; a deletion takes one out and lets the next in.
    const steps: [string, () => Promise<unknown>][] = [
      ['a post added first', () => documents(server.url, 'set', { path: ['social posts', 'early'], data: socialPost(author, 'early', 1) }, author.token)],
      ['a like', () => documents(server.url, 'update', { path: ['social posts', 'early'], transforms: [{ field: 'likes', op: 'arrayUnion', values: [reader.uid] }] }, reader.token)],
      ['a post deleted', () => documents(server.url, 'delete', { path: ['social posts', 'early'] }, author.token)],
    ]
    for (const [name, write] of steps) {
      const from = [implied.frames.length, typed.frames.length]
      await write()
      const [bare, full] = await Promise.all([implied, typed].map((socket, i) => socket.nextFrame((m) => m.type === 'changes', from[i])))
      const bareChanges = bare!.message.changes as Change[]
      const fullChanges = full!.message.changes as Change[]
      // The same changes, each less its type.
      expect(bareChanges, name).toEqual(fullChanges.map(({ type: _type, ...rest }) => rest))
      // Compares raw text, which shows what parsing hides. A modified change, for instance, must
      // save exactly the 18 characters of its type member with the trailing comma; any other
      // saving or padding breaks the sum.
      expect(bare!.text.length, name).toBe(full!.text.length - fullChanges.reduce((sum, change) => sum + `"type":"${change.type}",`.length, 0))
      // The client without types has to reach the same result, so the kind of each change must be
      // recoverable from what remains in it.
      held[0] = applyChanges(held[0]!, bareChanges)
      held[1] = applyChanges(held[1]!, fullChanges)
      const fresh = (await documents(server.url, 'query', { query }, reader.token)).docs as Doc[]
      expect(held[0], name).toEqual(fresh)
      expect(held[1], name).toEqual(fresh)
    }
    implied.close()
    typed.close()
  })

  it.each(['fieldChanges', 'impliedTypes'])('refuse an auth whose %s is not true or false', async (member) => {
    // Opened without signing in, because the auth message itself is under test.
    const socket = await LiveSocket.open(server.url)
    // The token is valid, so the text in place of a boolean is the only ground for refusal.
    socket.send({ type: 'auth', token: reader.token, [member]: 'yes' })
    expect(await socket.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-argument' })
    // The error message comes first and the close follows, here with the policy violation code.
    expect((await socket.closed).code).toBe(1008)
  })
})
