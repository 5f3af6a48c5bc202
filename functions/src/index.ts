/**
 * The functions of the hosted project: the work its back end does on its own, which the
 * embedded server does in its write step. Deployed with `firebase deploy --only functions`;
 * in tests they run on the functions emulator beside the Firestore emulator.
 */
import { initializeApp } from 'firebase-admin/app'
import { onDocumentWritten } from 'firebase-functions/v2/firestore'
import { onCall } from 'firebase-functions/v2/https'
import { categoryTable, usersCollection } from '../../shared/src/categories.js'
import { activityOfWrite } from './activity.js'
import { deleteAccountHandler } from './delete-account.js'

initializeApp()

const onPosts = (collection: string) => onDocumentWritten(`${collection}/{postId}`, (event) => (event.data ? activityOfWrite(event.data, event.time) : undefined))
const onComments = (collection: string, comments: string) =>
  onDocumentWritten(`${collection}/{postId}/${comments}/{commentId}`, (event) => (event.data ? activityOfWrite(event.data, event.time) : undefined))

// One function per collection, so writes elsewhere (reports, activity itself) run none.
const { social, skills, fashion, tips } = categoryTable
export const activityOfSocialPosts = onPosts(social.postCollection)
export const activityOfSkillsPosts = onPosts(skills.postCollection)
export const activityOfFashionPosts = onPosts(fashion.postCollection)
export const activityOfTipsPosts = onPosts(tips.postCollection)
export const activityOfSocialComments = onComments(social.postCollection, social.commentCollection)
export const activityOfSkillsComments = onComments(skills.postCollection, skills.commentCollection)
export const activityOfFashionComments = onComments(fashion.postCollection, fashion.commentCollection)
export const activityOfTipsComments = onComments(tips.postCollection, tips.commentCollection)
export const activityOfFollows = onDocumentWritten(`${usersCollection}/{uid}`, (event) => (event.data ? activityOfWrite(event.data, event.time) : undefined))

/** Deletes the caller's account and everything of it (see delete-account.ts). */
export const deleteAccount = onCall((request) => deleteAccountHandler(request))
