import { describe, expect, it } from 'vitest'
import { BlogPostcomment, BlogpostModel } from './blogs'
import { categories } from './categories'
import { Fashion, FashionPostcomment } from './fashion'
import { SocializingPostcomment, SocializingPostModel } from './social'
import { User } from './user_model'
import { WorkPostcomment, WorkpostModel } from './work'

const datePublished = new Date('2026-03-01T10:00:00Z')
const { social, skills, fashion, tips } = categories

function comment(idKey: string) {
  return { text: 'x', uid: 'u', name: 'n', [idKey]: 'c1', datePublished, photoUrl: 'p' }
}

/** Every record, built from fields given in declared order, beside the document it must store (keys in stored order). */
const records: { name: string; record: { toJson(): object }; stored: object }[] = [
  {
    name: 'User (8 keys)',
    record: new User({ email: 'e', uid: 'u', bio: 'b', photoUrl: 'p', name: 'n', username: 'un', followers: ['f'], following: ['g'] }),
    stored: { name: 'n', username: 'un', bio: 'b', uid: 'u', email: 'e', photoUrl: 'p', followers: ['f'], following: ['g'] },
  },
  {
    name: 'SocializingPostModel (10 keys)',
    record: new SocializingPostModel({
      description: 'd', uid: 'u', name: 'n', likes: [], email: 'e', sociolizingpostId: 'p1',
      datePublished, postUrl: 'pu', photoUrl: 'p', workingname: 'w',
    }),
    stored: {
      description: 'd', uid: 'u', email: 'e', likes: [], name: 'n', [social.postIdKey]: 'p1',
      datePublished, postUrl: 'pu', photoUrl: 'p', workingname: 'w',
    },
  },
  {
    name: 'WorkpostModel (10 keys)',
    record: new WorkpostModel({
      description: 'd', uid: 'u', name: 'n', likes: [], email: 'e', skillpostId: 'p1',
      datePublished, postUrl: 'pu', photoUrl: 'p', workingname: 'w',
    }),
    stored: {
      description: 'd', uid: 'u', email: 'e', likes: [], name: 'n', [skills.postIdKey]: 'p1',
      datePublished, postUrl: 'pu', photoUrl: 'p', workingname: 'w',
    },
  },
  {
    name: 'Fashion (12 keys)',
    record: new Fashion({
      postId: 'p1', name: 'n', uid: 'u', email: 'e', description: 'd', category: 'Swim wear ', title: 't',
      datePublished, photoUrl: 'p', postUrl: 'pu', username: 'un', likes: [],
    }),
    stored: {
      username: 'un', title: 't', postUrl: 'pu', description: 'd', uid: 'u', category: 'Swim wear ', email: 'e',
      likes: [], name: 'n', [fashion.postIdKey]: 'p1', datePublished, photoUrl: 'p',
    },
  },
  {
    name: 'BlogpostModel (9 keys)',
    record: new BlogpostModel({
      description: 'd', uid: 'u', name: 'n', likes: [], Title: 'T', tipspostId: 'p1',
      datePublished, username: 'un', photoUrl: 'p',
    }),
    stored: {
      description: 'd', uid: 'u', likes: [], Title: 'T', name: 'n', [tips.postIdKey]: 'p1',
      datePublished, photoUrl: 'p', username: 'un',
    },
  },
  {
    name: 'SocializingPostcomment (6 keys)',
    record: new SocializingPostcomment({ photoUrl: 'p', datePublished, socializingcommentId: 'c1', name: 'n', uid: 'u', text: 'x' }),
    stored: comment(social.commentIdKey),
  },
  {
    name: 'WorkPostcomment (6 keys)',
    record: new WorkPostcomment({ photoUrl: 'p', datePublished, skilscommentId: 'c1', name: 'n', uid: 'u', text: 'x' }),
    stored: comment(skills.commentIdKey),
  },
  {
    name: 'FashionPostcomment (6 keys)',
    record: new FashionPostcomment({ photoUrl: 'p', datePublished, commentId: 'c1', name: 'n', uid: 'u', text: 'x' }),
    stored: comment(fashion.commentIdKey),
  },
  {
    name: 'BlogPostcomment (6 keys)',
    record: new BlogPostcomment({ photoUrl: 'p', datePublished, tipscommentId: 'c1', name: 'n', uid: 'u', text: 'x' }),
    stored: comment(tips.commentIdKey),
  },
]

describe('records build their stored documents', () => {
  it.each(records)('$name: exactly its keys, in stored order, with the values given', ({ record, stored }) => {
    const json = record.toJson()
    expect(Object.keys(json)).toEqual(Object.keys(stored))
    expect(json).toEqual(stored)
  })
})
