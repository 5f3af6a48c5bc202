/**
 * Posts, comments and likes for the feed tests, written from Node by a person's own hands on
 * the run's back end (see support/cloud.ts), with the documents the app's services would build.
 */
import { v1 } from 'uuid'
import { categories, usersCollection, type PostCategory } from '../../app/src/model/categories'
import { commentDocument, postDocument } from '../../app/src/services/post_documents'
import type { Seeder } from '../support/cloud'

export { seederFor, type Seeder } from '../support/cloud'

async function profileOf(seeder: Seeder) {
  const profile = await seeder.read(`${usersCollection}/${seeder.uid}`)
  if (!profile) throw new Error(`no profile for ${seeder.uid}`)
  return profile
}

export interface PostContent {
  description: string
  title?: string
  category?: string
  postUrl?: string
  /** When it was posted; now unless given (the feeds show the oldest first). */
  datePublished?: Date
}

/** Writes a post as its author would; gives its id. */
export async function seedPost(seeder: Seeder, category: PostCategory, content: PostContent): Promise<string> {
  const id = v1()
  const draft = { title: '', category: '', postUrl: '', datePublished: new Date(), ...content, id }
  const post = postDocument[category](await profileOf(seeder), draft)
  await seeder.write(`${categories[category].postCollection}/${id}`, post)
  return id
}

export async function seedComment(seeder: Seeder, category: PostCategory, postId: string, text: string): Promise<void> {
  const { postCollection, commentCollection } = categories[category]
  const id = v1()
  const comment = commentDocument[category](await profileOf(seeder), { id, datePublished: new Date(), text })
  await seeder.write(`${postCollection}/${postId}/${commentCollection}/${id}`, comment)
}

export async function seedLike(seeder: Seeder, category: PostCategory, postId: string): Promise<void> {
  await seeder.addToList(`${categories[category].postCollection}/${postId}`, 'likes', seeder.uid)
}

/** A real 2 × 2 PNG, so that a post's photo is a picture the browser can draw. */
export const tinyPng = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOQqzgBRAwQCgAjrgV5XtGN4QAAAABJRU5ErkJggg==',
    'base64',
  ),
)
