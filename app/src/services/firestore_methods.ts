import { getFirestore, type Firestore } from '../cloud'
import type { PostCategory } from '../model/categories'
import { addComment, createPost, deletePost, reportPost, toggleLike } from './category_writes'
import { editUserprofile, followUser } from './profile_writes'

/**
 * Writes everything a signed-in user creates or changes besides the account itself. Every
 * operation resolves to a result text ("success", "Please enter text" or an error's text form)
 * and reports "success" only after the store has accepted the write.
 */
export class FireStoreMethods {
  private readonly db: Firestore = getFirestore()

  uploadSocialPost(description: string, file: Uint8Array): Promise<string> {
    return createPost(this.db, 'social', { description, title: '', category: '' }, file)
  }

  uploadSkillsPost(description: string, file: Uint8Array): Promise<string> {
    return createPost(this.db, 'skills', { description, title: '', category: '' }, file)
  }

  uploadFashionPost(category: string, description: string, title: string, file: Uint8Array): Promise<string> {
    return createPost(this.db, 'fashion', { description, title, category }, file)
  }

  uploadtipsPost(description: string, title: string): Promise<string> {
    return createPost(this.db, 'tips', { description, title, category: '' }, null)
  }

  socialpostComment(postId: string, text: string): Promise<string> {
    return addComment(this.db, 'social', postId, text)
  }

  skillspostComment(postId: string, text: string): Promise<string> {
    return addComment(this.db, 'skills', postId, text)
  }

  postFashionComment(postId: string, text: string): Promise<string> {
    return addComment(this.db, 'fashion', postId, text)
  }

  tipspostComment(postId: string, text: string): Promise<string> {
    return addComment(this.db, 'tips', postId, text)
  }

  sociallikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return toggleLike(this.db, 'social', postId, likes)
  }

  worklikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return toggleLike(this.db, 'skills', postId, likes)
  }

  ylikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return toggleLike(this.db, 'fashion', postId, likes)
  }

  blogslikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return toggleLike(this.db, 'tips', postId, likes)
  }

  /** Deletes only the post's document; its comments and picture stay where they are. */
  deletePost(category: PostCategory, postId: string): Promise<string> {
    return deletePost(this.db, category, postId)
  }

  /** Files a report that names only the post (the reporter is recorded apart, by the moderation service). */
  reportPost(category: PostCategory, postId: string): Promise<string> {
    return reportPost(this.db, category, postId)
  }

  /** Follows or unfollows; failures are logged and also returned as the result text. */
  followUser(followerId: string, followedId: string): Promise<string> {
    return followUser(this.db, followerId, followedId)
  }

  /** Without a picture only the bio changes and the stored photo is kept. */
  editUserprofile(bio: string, file?: Uint8Array | null): Promise<string> {
    return editUserprofile(this.db, bio, file ?? null)
  }
}
