/**
 * The check of a stored picture address: the quick reading of an address as the server hands
 * them out never accepts one the URL parser's reading refuses, and both agree on every text.
 */
import * as fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ownOrigins } from '../../src/addresses.js'
import { isOwnPictureAddress, parsesAsOwn, type PicturePlace } from '../../src/rules/picture-addresses.js'

// A server with a public address, listening on 127.0.0.1:8080 as well.
const origins = ownOrigins({ publicUrl: 'https://vestrano.example.org', host: '127.0.0.1' }, () => ({ port: 8080, scheme: 'http' }))
/**
 * The token has 43 characters. The rows and pieces below that cut one off, leaving 42, are
 * refused, and those that cut one off but add a T after a line break are back at 43.
 */
const token = 'T'.repeat(43)
/**
 * With named true, the address must have a file name after the owner's folder, as in alice/p1.jpg.
 */
const postPlace: PicturePlace = { folder: 'social posts', owner: 'alice', named: true }
/**
 * With named false, the address ends at the owner: profilePics/alice is accepted and
 * profilePics/alice/p.jpg is not.
 */
const photoPlace: PicturePlace = { folder: 'profilePics', owner: 'alice', named: false }

describe('a picture address', () => {
  // Each row gives a description, the place the picture should belong to, the address and whether
  // it counts as the server's own. Several accepted rows aren't spelled as the server would write
  // them, such as port 08080 or a plain space in the name. They count because the URL parser
  // normalises them to the same address.
  it.each([
    ['a post picture at the public origin', postPlace, `https://vestrano.example.org/files/social%20posts/alice/p1.jpg?token=${token}`, true],
    ['a post picture at the listening origin', postPlace, `http://127.0.0.1:8080/files/social%20posts/alice/6f1c-11ef.jpg?token=${token}`, true],
    ['a profile picture', photoPlace, `https://vestrano.example.org/files/profilePics/alice?token=${token}`, true],
    ['an upper-case host, which the URL parser lowers', postPlace, `https://VESTRANO.example.org/files/social%20posts/alice/p1.jpg?token=${token}`, true],
    ['an origin with its default port written out', postPlace, `https://vestrano.example.org:443/files/social%20posts/alice/p1.jpg?token=${token}`, true],
    ['a port with a leading zero', postPlace, `http://127.0.0.1:08080/files/social%20posts/alice/p1.jpg?token=${token}`, true],
    ['a user name before the listening host', postPlace, `http://eve@127.0.0.1:8080/files/social%20posts/alice/p1.jpg?token=${token}`, false],
    ['a user name before the host', postPlace, `https://eve@vestrano.example.org/files/social%20posts/alice/p1.jpg?token=${token}`, false],
    ['an outside origin', postPlace, `https://tracker.example/files/social%20posts/alice/p1.jpg?token=${token}`, false],
    ['dot segments that lead back into the folder, as the parser resolves them', postPlace, `https://vestrano.example.org/files/social%20posts/alice/../../social%20posts/alice/p.jpg?token=${token}`, true],
    ['dot segments that lead into another folder', postPlace, `https://vestrano.example.org/files/social%20posts/alice/../../profilePics/alice?token=${token}`, false],
    ['an escaped dot segment as the name', postPlace, `https://vestrano.example.org/files/social%20posts/alice/%2e%2e?token=${token}`, false],
    ['another owner', postPlace, `https://vestrano.example.org/files/social%20posts/bob/p1.jpg?token=${token}`, false],
    ['a profile picture with a name', photoPlace, `https://vestrano.example.org/files/profilePics/alice/p.jpg?token=${token}`, false],
    ['a post picture without one', postPlace, `https://vestrano.example.org/files/social%20posts/alice?token=${token}`, false],
    ['a short token', postPlace, `https://vestrano.example.org/files/social%20posts/alice/p1.jpg?token=${token.slice(1)}`, false],
    ['a second query part', postPlace, `https://vestrano.example.org/files/social%20posts/alice/p1.jpg?token=${token}&x=1`, false],
    ['a fragment', postPlace, `https://vestrano.example.org/files/social%20posts/alice/p1.jpg?token=${token}#x`, false],
    ['a line break inside, which the parser drops', postPlace, `https://vestrano.example.org/files/social%20posts/alice/p1.jpg?token=${token.slice(1)}\nT`, true],
    ['a space in the name', postPlace, `https://vestrano.example.org/files/social%20posts/alice/p 1.jpg?token=${token}`, true],
  ])('is judged the same both ways: %s', (_name, place, address, own) => {
    // The parser's reading is checked against the written answer first, since the random test
    // below uses it as the measure for the quick one.
    expect(parsesAsOwn(address, place, origins)).toBe(own)
    // The quick reading has to reach the same answer, including for the spellings that only match
    // once they are normalised.
    expect(isOwnPictureAddress(address, place, origins)).toBe(own)
  })

  // The check inside is stricter than this title: both readings must agree, so an address the
  // parser accepts and the quick reading refuses fails as well.
  it('is accepted by the quick reading only where the URL parser accepts it, on texts made of risky pieces', () => {
    // Each part mostly as the server hands it out, else one of the texts a parser may read otherwise.
    const piece = (handedOut: string, ...risky: string[]) => fc.oneof({ arbitrary: fc.constant(handedOut), weight: 4 }, { arbitrary: fc.constantFrom(...risky), weight: 1 })
    // An address is six pieces joined in order: origin, files prefix, folder, owner, name and
    // token. Each piece is the regular one about four times in five, so roughly a quarter of the
    // texts (0.8 to the sixth power is 0.26) are regular throughout, and many others have just one
    // or two odd pieces. Equal weights would make nearly every text fail for several reasons at
    // once and seldom test a single deviation.
    const address = fc
      .tuple(
        piece('https://vestrano.example.org', 'https://VESTRANO.example.org', 'https://vestrano.example.org:443', 'https://a@vestrano.example.org', 'http://eve@127.0.0.1:8080', 'http://127.0.0.1:8080', 'http://127.1:8080', 'http://127.0.0.1:08080', 'http://localhost:8080', 'https://tracker.example', 'null', ' https://vestrano.example.org'),
        piece('/files/', '/files//', '/FILES/', '\\files/', '/files/\t', '/x/files/'),
        piece('social%20posts', 'social posts', 'social%20posts/.', '.', '..', '%2e%2e', 'social%2520posts', 'profilePics'),
        piece('/alice', '/alice/', '/al%69ce', '/bob', '/alice\n', '/./alice', ''),
        piece('/p1.jpg', '', '/.', '/..', '/%2e', '/a b', '/a\tb', '/p1.jpg#x', '/', '/a/b', '/p1.jpg?', '/6f1c-11ef_x.jpg'),
        piece(`?token=${token}`, `?token=${token.slice(1)}`, `?token=${token}&x=1`, `?Token=${token}`, `?token=${token}#h`, `?token=${token}\n`, `?token=${token.replace('T', '%54')}`, ''),
      )
      .map((parts) => parts.join(''))
    // Counted outside the property so that it adds up over all the runs.
    let accepted = 0
    // Each text is tried against one of the two places. For the profile place the regular folder
    // is already wrong, so an accepted address there needs both the profilePics piece and an empty
    // name.
    fc.assert(
      fc.property(address, fc.constantFrom(postPlace, photoPlace), (text, place) => {
        // The parser's answer is the expected value here, as random texts come with no written
        // one.
        const own = parsesAsOwn(text, place, origins)
        if (own) accepted++
        expect(isOwnPictureAddress(text, place, origins)).toBe(own)
      }),
      { numRuns: 20_000 },
    )
    // The pieces make addresses that pass, or the property would say nothing.
    expect(accepted).toBeGreaterThan(0)
  })
})
