/**
 * The functions of the hosted project: the work its back end does on its own, which the
 * embedded server does in its write step (activity, blocking and moderation). Deployed with `firebase deploy --only functions`;
 * in tests they run on the functions emulator beside the Firestore emulator.
 */
import { initializeApp } from 'firebase-admin/app'
import { defineInt } from 'firebase-functions/params'
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore'
import { onCall } from 'firebase-functions/v2/https'
import { categoryTable, usersCollection, type PostCategory } from '../../shared/src/categories.js'
import {
  blockedCollection,
  decisionsCollection,
  defaultReportThreshold,
  reportersCollection,
  reviewIdOf,
  reviewsCollection,
} from '../../shared/src/moderation.js'
import { activityOfWrite } from './activity.js'
import { deleteAccountHandler, projectBucket } from './delete-account.js'
import { carryOutDecision, endFollows, firestore, settleReview } from './moderation.js'

initializeApp()

/** Distinct accounts whose reports hide a post until a moderator reviews it (`REPORT_THRESHOLD` in `functions/.env`). */
const reportThreshold = defineInt('REPORT_THRESHOLD', {
  default: defaultReportThreshold,
  description: 'Distinct accounts whose reports hide a post from everyone but its author and the moderators, until a moderator keeps it',
})

const onPosts = (collection: string, category: PostCategory) =>
  onDocumentWritten(`${collection}/{postId}`, async (event) => {
    if (!event.data) return
    // A deleted post takes its review along.
    const deleted = !event.data.after.exists
    await Promise.all([
      activityOfWrite(event.data, event.time),
      deleted ? settleReview(firestore(), reviewIdOf(category, event.params.postId), reportThreshold.value()) : undefined,
    ])
  })
const onComments = (collection: string, comments: string) =>
  onDocumentWritten(`${collection}/{postId}/${comments}/{commentId}`, (event) => (event.data ? activityOfWrite(event.data, event.time) : undefined))

// One function per collection, so writes elsewhere (reports, activity itself) run none.
const { social, skills, fashion, tips } = categoryTable
export const activityOfSocialPosts = onPosts(social.postCollection, 'social')
export const activityOfSkillsPosts = onPosts(skills.postCollection, 'skills')
export const activityOfFashionPosts = onPosts(fashion.postCollection, 'fashion')
export const activityOfTipsPosts = onPosts(tips.postCollection, 'tips')
export const activityOfSocialComments = onComments(social.postCollection, social.commentCollection)
export const activityOfSkillsComments = onComments(skills.postCollection, skills.commentCollection)
export const activityOfFashionComments = onComments(fashion.postCollection, fashion.commentCollection)
export const activityOfTipsComments = onComments(tips.postCollection, tips.commentCollection)
export const activityOfFollows = onDocumentWritten(`${usersCollection}/{uid}`, (event) => (event.data ? activityOfWrite(event.data, event.time) : undefined))

/** Deletes the caller's account and everything of it (see delete-account.ts). */
export const deleteAccount = onCall((request) => deleteAccountHandler(request))

/** A block ends the follows between the two people. */
export const blockEndsFollows = onDocumentCreated(`${usersCollection}/{uid}/${blockedCollection}/{other}`, (event) =>
  endFollows(firestore(), event.params.uid, event.params.other),
)

/** A report recorded (or removed with its account) counts the post's distinct reporters again. */
export const reviewOfReports = onDocumentWritten(`${reviewsCollection}/{reviewId}/${reportersCollection}/{uid}`, (event) =>
  settleReview(firestore(), event.params.reviewId, reportThreshold.value()),
)

/** A moderator's "keep" or "remove", carried out and then removed. */
export const decisionCarriedOut = onDocumentWritten(`${decisionsCollection}/{reviewId}`, (event) =>
  event.data?.after.exists ? carryOutDecision(firestore(), projectBucket(), event.params.reviewId, reportThreshold.value()) : undefined,
)
