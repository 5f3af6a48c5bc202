/**
 * The category part of the hosted store's rules files (`firestore.rules`, `storage.rules`),
 * written from the category table so that the hosted rules and these can never name different
 * collections or keys. Each file holds the part between a begin and an end line; the rest of the
 * file is written by hand. `npm run rules:hosted` rewrites the parts; a test checks they are current.
 */
import type { CategoryRules } from '@vestrano/shared/categories'
import { withLinesBetween } from '../generated-lines.js'

export const generatedBegin = '// ---- Generated from shared/src/categories.ts by `npm run rules:hosted`: edit the table, not these lines.'
export const generatedEnd = '// ---- End of the generated lines.'

const indent = '    '

const text = (value: string): string => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`
const textList = (values: readonly string[]): string => `[${values.map(text).join(', ')}]`
const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1)
const postRuleName = (category: CategoryRules): string => `may${capitalised(category.category)}Post`

/** A path as the file store's download addresses spell it: each name URI-encoded, `/` as `%2F`. */
const encodedFolder = (folder: string): string => encodeURIComponent(folder)

/**
 * A post of one category: its exact keys, its texts, its picture (none, or one the writer
 * uploaded to the category's folder) and its author fields copied from the profile `p`.
 */
function postRule(category: CategoryRules): string[] {
  const texts = category.contentKeys.map((key) => `d.${key} is string`).join(' && ')
  const author = Object.entries(category.authorFields)
    .map(([postKey, profileKey]) => `d.${postKey} == p.${profileKey}`)
    .join(' && ')
  const picture =
    category.pictureFolder === null ? [] : [`    isOwnPicture(d.postUrl, ${text(`${encodedFolder(category.pictureFolder)}%2F`)} + me() + '%2F[^/?#]+') &&`]
  return [
    `function ${postRuleName(category)}(d, postId, p) {`,
    `  return hasExactKeys(d, ${textList(category.postKeys)}) &&`,
    `    commonPostFields(d, ${text(category.postIdKey)}, postId) &&`,
    `    ${texts} &&`,
    ...picture,
    `    ${author};`,
    `}`,
  ]
}

/** The lines of `firestore.rules` that name the categories' collections and keys. */
export function firestoreCategoryLines(table: readonly CategoryRules[]): string[] {
  const lines = [
    `function isPostCollection(name) {`,
    `  return name in ${textList(table.map((c) => c.postCollection))};`,
    `}`,
    ``,
    `function isReportCollection(name) {`,
    `  return name in ${textList(table.map((c) => c.reportCollection))};`,
    `}`,
    ``,
    `function isCommentCollection(name) {`,
    `  return name in ${textList(table.map((c) => c.commentCollection))};`,
    `}`,
    ``,
    // The comment id key of a comment collection below a post collection; '' where there is none.
    `function commentIdKeyOf(posts, comments) {`,
    `  return {`,
    ...table.map(
      (c, i) => `    ${text(c.postCollection)}: {${text(c.commentCollection)}: ${text(c.commentIdKey)}}${i < table.length - 1 ? ',' : ''}`,
    ),
    `  }[posts].get(comments, '');`,
    `}`,
    ``,
    // The post collection of a category by its name (as reporter records and decisions name it); '' for none.
    `function postCollectionOf(category) {`,
    `  return {`,
    ...table.map((c, i) => `    ${text(c.category)}: ${text(c.postCollection)}${i < table.length - 1 ? ',' : ''}`),
    `  }.get(category, '');`,
    `}`,
  ]
  for (const category of table) lines.push('', ...postRule(category))
  lines.push(
    '',
    `function mayCreatePost(posts, postId) {`,
    `  let d = request.resource.data;`,
    `  return hasMyProfile() && (`,
    table
      .map((c) => `    (posts == ${text(c.postCollection)} && ${postRuleName(c)}(d, postId, myProfile()))`)
      .join(' ||\n'),
    `  );`,
    `}`,
  )
  return lines
}

/** The lines of `storage.rules` that name the folders of post pictures. */
export function storageCategoryLines(table: readonly CategoryRules[]): string[] {
  const folders = table.flatMap((c) => (c.pictureFolder === null ? [] : [c.pictureFolder]))
  return [`function isPostPictureFolder(name) {`, `  return name in ${textList(folders)};`, `}`]
}

/**
 * `file` with the lines between its begin and end lines replaced by `lines`, indented to the
 * rules' function level. Throws when the file has not exactly one such pair.
 */
export function withGeneratedLines(file: string, lines: readonly string[]): string {
  const body = lines.flatMap((line) => line.split('\n')).map((line) => (line === '' ? '' : indent + line))
  return withLinesBetween(file, { begin: generatedBegin, end: generatedEnd }, body, 'The rules file needs one begin line and, after it, one end line.')
}
