import { describe, expect, it } from 'vitest'
import { validateEmail, validatepassword, validateResetEmail, validatname, validatusername, type FieldCheck } from './field_checks'

const tooShortWords = 'Please enter words with more than 3 character'
const tooShortPassword = 'Please enter password with more than six character'
const badEmail = 'Invalid E-mail Address format.'

/** Each check with the texts it is given and the message it must answer (null: accepted). */
const table: { name: string; check: FieldCheck; answers: [text: string, message: string | null][] }[] = [
  {
    name: 'validatname',
    check: validatname,
    // One emoji is two UTF-16 code units: with one letter more it reaches three.
    answers: [['', 'Name  is required'], ['ab', tooShortWords], ['abc', null], ['   ', null], ['😀', tooShortWords], ['😀a', null]],
  },
  { name: 'validatusername', check: validatusername, answers: [['', 'Username  is required'], ['ab', tooShortWords], ['abc', null]] },
  {
    name: 'validatepassword',
    check: validatepassword,
    answers: [['', 'Password  is required'], ['12345', tooShortPassword], ['123456', null], ['ab😀c', tooShortPassword], ['ab😀cd', null], ['a'.repeat(200), null]],
  },
  {
    name: 'validateEmail',
    check: validateEmail,
    answers: [
      ['', 'E-mail address is required'],
      ['ann@example', badEmail],
      ['ann@my-site.com', badEmail],
      ['ann@example.com', null],
      // Searched anywhere, so a dot before the at-sign and text around the address pass.
      ['ann.lee@example.com', null],
      ['  x ann@example.com y ', null],
      ['ANN_1@EXAMPLE.COM', null],
      // Word characters are ASCII only.
      ['zoë@café.fr', badEmail],
    ],
  },
  {
    name: 'validateResetEmail',
    check: validateResetEmail,
    answers: [['', 'Please fill in this field'], [' ', null], ['someone.with.a.long.name@example.com', null]],
  },
]

const cases = table.flatMap(({ name, check, answers }) => answers.map(([text, message]) => ({ name, check, text, message })))

describe('account field checks', () => {
  it.each(cases)('$name($text) gives $message', ({ check, text, message }) => {
    expect(check(text)).toBe(message)
  })
})
