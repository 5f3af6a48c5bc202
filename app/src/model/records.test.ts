import { describe, expect, it } from 'vitest'
import { commentKeys } from '../../../server/src/rules/comments'
import { profileKeys } from '../../../server/src/rules/users'
import { BlogPostcomment, BlogpostModel } from './blogs'
import { categories } from './categories'
import { Fashion, FashionPostcomment } from './fashion'
import { SocializingPostcomment, SocializingPostModel } from './social'
import { User } from './user_model'
import { WorkPostcomment, WorkpostModel } from './work'

const datePublished = new Date('2026-03-01T10:00:00Z')
const { social, skills, fashion, tips } = categories

/** Fields in declared order, every value different, so that a key holding another's value shows. */
const user = { email: 'e', uid: 'u', bio: 'b', photoUrl: 'p', name: 'n', username: 'un', followers: ['f'], following: ['g'] }
const picturePost = { description: 'd', uid: 'u', name: 'n', likes: [], email: 'e', datePublished, postUrl: 'pu', photoUrl: 'p', workingname: 'w' }
const fashionPost = {
  postId: 'p1', name: 'n', uid: 'u', email: 'e', description: 'd', category: 'Swim wear ', title: 't',
  datePublished, photoUrl: 'p', postUrl: 'pu', username: 'un', likes: [],
}
const tipsPost = { description: 'd', uid: 'u', name: 'n', likes: [], Title: 'T', tipspostId: 'p1', datePublished, username: 'un', photoUrl: 'p' }
const comment = { photoUrl: 'p', datePublished, name: 'n', uid: 'u', text: 'x' }

/** A record kind made from `fields`, beside the key list its document must have. */
function row<Fields>(name: string, Kind: new (fields: Fields) => { toJson(): object }, fields: Fields, keys: readonly string[]) {
  return { name, record: new Kind(fields), fields, keys }
}

/**
 * Every record beside the fields it was made with and the key list its document must have, in
 * order: the lists the access rules check documents against.
 */
const records = [
  row('User', User, user, profileKeys),
  row('SocializingPostModel', SocializingPostModel, { ...picturePost, sociolizingpostId: 'p1' }, social.postKeys),
  row('WorkpostModel', WorkpostModel, { ...picturePost, skillpostId: 'p1' }, skills.postKeys),
  row('Fashion', Fashion, fashionPost, fashion.postKeys),
  row('BlogpostModel', BlogpostModel, tipsPost, tips.postKeys),
  row('SocializingPostcomment', SocializingPostcomment, { ...comment, socializingcommentId: 'c1' }, commentKeys(social.commentIdKey)),
  row('WorkPostcomment', WorkPostcomment, { ...comment, skilscommentId: 'c1' }, commentKeys(skills.commentIdKey)),
  row('FashionPostcomment', FashionPostcomment, { ...comment, commentId: 'c1' }, commentKeys(fashion.commentIdKey)),
  row('BlogPostcomment', BlogPostcomment, { ...comment, tipscommentId: 'c1' }, commentKeys(tips.commentIdKey)),
]

describe('records build their stored documents', () => {
  it.each(records)('$name: exactly the keys the rules list, in that order, with the values given', ({ record, fields, keys }) => {
    const json = record.toJson()
    expect(Object.keys(json)).toEqual(keys)
    // Every key names one of the record's fields: toEqual alone would pass a key holding undefined.
    expect(Object.keys(json).sort()).toEqual(Object.keys(fields as object).sort())
    expect(json).toEqual(fields)
  })
})
