/*
 * Runs the follow toggle and the profile edit against the shared test server, then reads the
 * stored documents back, so a "success" text alone proves nothing. Each group signs up fresh
 * accounts. The account signed up last stays signed in, so the order of the sign-ups and
 * `signInAs` calls decides in whose name a write is made.
 */
import { afterEach, beforeAll, describe, expect, it, inject, vi } from 'vitest'
import { collection, getDocs, getFirestore, initializeApp, query, where } from '../cloud'
import { FireStoreMethods } from './firestore_methods'
import { download, pictureBytes, readStored, signInAs, signUpNew, type TestAccount } from '../../test/service_accounts'

initializeApp({ serverUrl: inject('serverUrl') })

/**
 * A function, so nothing is constructed before `initializeApp` above has run.
 */
const methods = () => new FireStoreMethods()
const profileOf = async (uid: string) => (await readStored('users', uid))!

afterEach(() => {
  vi.restoreAllMocks()
})

describe('followUser', () => {
  it('follows, and the second call for the same pair unfollows on both sides', async () => {
    const followed = await signUpNew('followed')
    const follower = await signUpNew('follower')

    expect(await methods().followUser(follower.uid, followed.uid)).toBe('success')
    expect((await profileOf(follower.uid)).following).toEqual([followed.uid])
    expect((await profileOf(followed.uid)).followers).toEqual([follower.uid])

    // `following` now holds the followed id, so `followUser` picks `arrayRemove` for both updates.
    expect(await methods().followUser(follower.uid, followed.uid)).toBe('success')
    expect((await profileOf(follower.uid)).following).toEqual([])
    expect((await profileOf(followed.uid)).followers).toEqual([])
  })

  describe('a failure is logged and given back as the same text', () => {
    let target: TestAccount
    let other: TestAccount
    beforeAll(async () => {
      other = await signUpNew('other')
      target = await signUpNew('target')
      // Every case runs signed in as the bystander.
      await signUpNew('bystander')
    })

    // The ids are functions because the table is built while tests are collected, before
    // `beforeAll` has assigned `other`.
    it.each([
      { name: "following in another account's name", followerId: () => other.uid, expected: /^\[firestore\/permission-denied\] \S/ },
      { name: 'a follower without a profile', followerId: () => 'missing-profile', expected: /^\[firestore\/not-found\] The profile does not exist\.$/ },
      { name: 'an empty follower id', followerId: () => '', expected: /^\[firestore\/invalid-argument\] \S/ },
    ])('$name', async ({ followerId, expected }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      const result = await methods().followUser(followerId(), target.uid)
      expect(result).toMatch(expected)
      expect(log.mock.calls).toEqual([[result]])
      // `followUser` changes the followed side first, so an empty list shows that the failure came
      // before either write. It also leaves `target` unchanged for the next case.
      expect((await profileOf(target.uid)).followers).toEqual([])
    })
  })
})

describe('editUserprofile', () => {
  it('changes bio and photo only; earlier posts keep the old photo, the next post carries the new one', async () => {
    const friend = await signUpNew('friend')
    const me = await signUpNew('editor', { name: ' Me ', username: 'me ' })
    // Following in both directions fills both lists of `me`, so an edit that overwrote either
    // would fail the comparison below. Each follow needs its follower signed in.
    expect(await methods().followUser(me.uid, friend.uid)).toBe('success')
    await signInAs(friend)
    expect(await methods().followUser(friend.uid, me.uid)).toBe('success')
    await signInAs(me)
    expect(await methods().uploadSocialPost('before', pictureBytes(10))).toBe('success')
    const before = await profileOf(me.uid)

    const picture = pictureBytes(11)
    expect(await methods().editUserprofile(' new  bio ', picture)).toBe('success')
    const after = await profileOf(me.uid)
    // The new address can't be known beforehand, so it is taken from `after` itself; the next two
    // checks establish that it is set and serves the new picture.
    expect(after).toEqual({ ...before, bio: ' new  bio ', photoUrl: after.photoUrl })
    expect(after.photoUrl).not.toBe('')
    expect(await download(after.photoUrl as string)).toEqual(picture)

    expect(await methods().uploadSocialPost('after', pictureBytes(12))).toBe('success')
    // Other tests share this server, hence the filter on the account's own id.
    const posts = await getDocs(query(collection(getFirestore(), 'social posts'), where('uid', '==', me.uid)))
    const photoByText = Object.fromEntries(posts.docs.map((d) => [d.get('description'), d.get('photoUrl')]))
    expect(photoByText).toEqual({ before: '', after: after.photoUrl })
  })

  it('without a picture changes only the bio and keeps the photo', async () => {
    const me = await signUpNew('bio-only')
    // Gives the profile a photo first, so the second edit has one to lose.
    expect(await methods().editUserprofile('first', pictureBytes(20))).toBe('success')
    const withPhoto = await profileOf(me.uid)
    expect(await methods().editUserprofile('second')).toBe('success')
    expect(await profileOf(me.uid)).toEqual({ ...withPhoto, bio: 'second' })
  })
})
