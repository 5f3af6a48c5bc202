/** The hosted rules files say what the category table says, and the splice keeps the rest of a file. */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { categoryRules } from '@vestrano/shared/categories'
import {
  firestoreCategoryLines,
  generatedBegin,
  generatedEnd,
  storageCategoryLines,
  withGeneratedLines,
} from '../../src/rules/hosted-rules.js'

const repoFile = (name: string) => readFileSync(new URL(`../../../${name}`, import.meta.url), 'utf8')

describe('the hosted rules files', () => {
  // The lines are worked out from the category table while the tests are being collected, before
  // any of them runs.
  it.each([
    { file: 'firestore.rules', lines: firestoreCategoryLines(categoryRules) },
    { file: 'storage.rules', lines: storageCategoryLines(categoryRules) },
  ])('$file holds the lines the category table gives (else run `npm run rules:hosted`)', ({ file, lines }) => {
    const text = repoFile(file)
    // Splicing the lines into a file that already holds them must give back the same text. Text
    // outside the generated part comes through unchanged, so hand-written rules can be edited
    // without failing this.
    expect(withGeneratedLines(text, lines)).toBe(text)
  })

  it('names every collection, key and folder of every category in the generated lines', () => {
    const firestore = firestoreCategoryLines(categoryRules).join('\n')
    for (const c of categoryRules) {
      for (const name of [c.postCollection, c.postIdKey, c.commentCollection, c.commentIdKey, c.reportCollection, ...c.postKeys]) {
        // The quotes are part of the searched text, so a name that only occurs inside a longer
        // quoted one doesn't count.
        expect(firestore).toContain(`'${name}'`)
      }
    }
    expect(storageCategoryLines(categoryRules).join('\n')).toContain("['social posts', 'skills posts', 'fashion posts']")
  })

  it('replaces only the lines between the begin and end lines, indented', () => {
    const file = ['head', `    ${generatedBegin}`, '    old', `    ${generatedEnd}`, 'tail'].join('\n')
    // The new lines take on the four spaces of the marker lines: "  b" with its own two ends up
    // with six, while the empty line stays empty and gets no trailing spaces.
    expect(withGeneratedLines(file, ['a {', '  b', '', '}'])).toBe(
      ['head', `    ${generatedBegin}`, '    a {', '      b', '', '    }', `    ${generatedEnd}`, 'tail'].join('\n'),
    )
  })

  it.each([
    { name: 'no begin line', file: `x\n${generatedEnd}` },
    { name: 'no end line', file: `${generatedBegin}\nx` },
    { name: 'the end before the begin', file: `${generatedEnd}\n${generatedBegin}` },
    { name: 'two begin lines', file: `${generatedBegin}\n${generatedBegin}\n${generatedEnd}` },
  ])('refuses a file with $name', ({ file }) => {
    // All four broken files must fail with the same message, whichever marker is missing, doubled
    // or out of order.
    expect(() => withGeneratedLines(file, ['x'])).toThrow(/one begin line/)
  })
})
