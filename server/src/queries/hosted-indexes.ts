/**
 * The hosted store's index file (`firestore.indexes.json`), made from the same tables as the
 * embedded server's indexes: `npm run rules:hosted` writes it, and a test fails while the file
 * in the repository is behind.
 */
import { activityCollection } from '@vestrano/shared/activity'
import { categoryRules } from '@vestrano/shared/categories'
import { blockedCollection, reportersCollection } from '@vestrano/shared/moderation'
import { declaredIndexes } from './indexes.js'

/**
 * Collections read across all their parents by `uid` (a person's comments, blocks, reports and
 * activity, found when the account goes): each needs its field indexed for collection groups.
 */
export const uidGroupCollections: readonly string[] = [...categoryRules.map((category) => category.commentCollection), activityCollection, blockedCollection, reportersCollection]

/** The file's content. The hosted store indexes single fields by itself: only indexes of several fields are listed. */
export function hostedIndexes() {
  return {
    indexes: declaredIndexes
      .filter((index) => index.fields.length > 1)
      .map((index) => ({
        collectionGroup: index.collection,
        queryScope: 'COLLECTION',
        fields: index.fields.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' })),
      })),
    // A field override replaces the field's automatic indexes, so it restates them beside the group's own.
    fieldOverrides: uidGroupCollections.map((collectionGroup) => ({
      collectionGroup,
      fieldPath: 'uid',
      indexes: [
        { order: 'ASCENDING', queryScope: 'COLLECTION' },
        { order: 'DESCENDING', queryScope: 'COLLECTION' },
        { arrayConfig: 'CONTAINS', queryScope: 'COLLECTION' },
        { order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' },
      ],
    })),
  }
}

/** The file as written: two-space JSON and a final line break. */
export function hostedIndexesText(): string {
  return `${JSON.stringify(hostedIndexes(), null, 2)}\n`
}
