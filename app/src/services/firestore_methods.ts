import { getFirestore, type Firestore } from '../cloud'
import { addComment, createPost, toggleLike } from './category_writes'
import { editUserprofile, followUser } from './profile_writes'

/**
 * Writes everything a signed-in user creates or changes besides the account itself. Every
 * operation resolves to a result text ("success", "Please enter text" or an error's text form)
 * and reports "success" only after the store has accepted the write.
 */
export class FireStoreMethods {
  private readonly firestore: Firestore = getFirestore()

  uploadSocialPost(description: string, file: Uint8Array): Promise<string> {
    return createPost(this.firestore, 'social', { description, title: '', category: '' }, file)
  }

  uploadSkillsPost(description: string, file: Uint8Array): Promise<string> {
    return createPost(this.firestore, 'skills', { description, title: '', category: '' }, file)
  }

  uploadFashionPost(category: string, description: string, title: string, file: Uint8Array): Promise<string> {
    return createPost(this.firestore, 'fashion', { description, title, category }, file)
  }

  uploadtipsPost(description: string, title: string): Promise<string> {
    return createPost(this.firestore, 'tips', { description, title, category: '' }, null)
  }

  socialpostComment(postId: string, text: string): Promise<string> {
    return addComment(this.firestore, 'social', postId, text)
  }

  skillspostComment(postId: string, text: string): Promise<string> {
    return addComment(this.firestore, 'skills', postId, text)
  }

  postFashionComment(postId: string, text: string): Promise<string> {
    return addComment(this.firestore, 'fashion', postId, text)
  }

  tipspostComment(postId: string, text: string): Promise<string> {
    return addComment(this.firestore, 'tips', postId, text)
  }

  sociallikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return toggleLike(this.firestore, 'social', postId, likes)
  }

  worklikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return toggleLike(this.firestore, 'skills', postId, likes)
  }

  ylikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return toggleLike(this.firestore, 'fashion', postId, likes)
  }

  blogslikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return toggleLike(this.firestore, 'tips', postId, likes)
  }

  /** Follows or unfollows; failures are logged and also returned as the result text. */
  followUser(followerId: string, followedId: string): Promise<string> {
    return followUser(this.firestore, followerId, followedId)
  }

  /** Without a picture only the bio changes and the stored photo is kept. */
  editUserprofile(bio: string, file?: Uint8Array | null): Promise<string> {
    return editUserprofile(this.firestore, bio, file ?? null)
  }
}
