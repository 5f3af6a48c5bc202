/** The hosted store's index file says what the tables say. */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { categoryRules } from '@vestrano/shared/categories'
import { hostedIndexes, hostedIndexesText } from '../../src/queries/hosted-indexes.js'

/**
 * Three steps up from this test file's own address is the repository root, so the read doesn't
 * depend on the directory the tests are started in.
 */
const repoFile = (name: string) => readFileSync(new URL(`../../../${name}`, import.meta.url), 'utf8')

describe('firestore.indexes.json', () => {
  it('is the file the tables give (else run `npm run rules:hosted`)', () => {
    // The texts are compared character by character, so a changed indent or a missing last line
    // break fails as much as a wrong index.
    expect(repoFile('firestore.indexes.json')).toBe(hostedIndexesText())
  })

  it("indexes every category's comments by uid across posts, and the fashion feed by clothes category and date", () => {
    const { indexes, fieldOverrides } = hostedIndexes()
    for (const { commentCollection } of categoryRules) {
      // A category without an override leaves this undefined, and the check of the field path
      // below then fails instead of throwing.
      const override = fieldOverrides.find((each) => each.collectionGroup === commentCollection)
      expect(override?.fieldPath).toBe('uid')
      expect(override?.indexes).toContainEqual({ order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' })
    }
    // The whole list is compared, so an extra composite index fails too.
    expect(indexes).toEqual([
      {
        collectionGroup: 'fashion posts',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'category', order: 'ASCENDING' },
          { fieldPath: 'datePublished', order: 'ASCENDING' },
        ],
      },
    ])
  })
})
