import { describe, expect, it } from 'vitest'
import { validateEmail, validatepassword, validateResetEmail, validatname, validatusername, type FieldCheck } from './field_checks'

const tooShortWords = 'Please enter words with more than 3 character'
const tooShortPassword = 'Please enter password with more than six character'
const badEmail = 'Invalid E-mail Address format.'

// [check name, check, text, expected message or null]
const cases: [string, FieldCheck, string, string | null][] = [
  ['validatname', validatname, '', 'Name  is required'],
  ['validatname', validatname, 'ab', tooShortWords],
  ['validatname', validatname, 'abc', null],
  ['validatname', validatname, '   ', null],
  // One emoji is two UTF-16 code units: with one letter more it reaches three.
  ['validatname', validatname, '😀', tooShortWords],
  ['validatname', validatname, '😀a', null],
  ['validatusername', validatusername, '', 'Username  is required'],
  ['validatusername', validatusername, 'ab', tooShortWords],
  ['validatusername', validatusername, 'abc', null],
  ['validatepassword', validatepassword, '', 'Password  is required'],
  ['validatepassword', validatepassword, '12345', tooShortPassword],
  ['validatepassword', validatepassword, '123456', null],
  ['validatepassword', validatepassword, 'ab😀c', tooShortPassword],
  ['validatepassword', validatepassword, 'ab😀cd', null],
  ['validatepassword', validatepassword, 'a'.repeat(200), null],
  ['validateEmail', validateEmail, '', 'E-mail address is required'],
  ['validateEmail', validateEmail, 'ann@example', badEmail],
  ['validateEmail', validateEmail, 'ann@my-site.com', badEmail],
  ['validateEmail', validateEmail, 'ann@example.com', null],
  // Searched anywhere, so a dot before the at-sign and text around the address pass.
  ['validateEmail', validateEmail, 'ann.lee@example.com', null],
  ['validateEmail', validateEmail, '  x ann@example.com y ', null],
  ['validateEmail', validateEmail, 'ANN_1@EXAMPLE.COM', null],
  // Word characters are ASCII only.
  ['validateEmail', validateEmail, 'zoë@café.fr', badEmail],
  ['validateResetEmail', validateResetEmail, '', 'Please fill in this field'],
  ['validateResetEmail', validateResetEmail, ' ', null],
  ['validateResetEmail', validateResetEmail, 'someone.with.a.long.name@example.com', null],
]

describe('account field checks', () => {
  it.each(cases)('%s(%j) gives %j', (_name, check, text, expected) => {
    expect(check(text)).toBe(expected)
  })
})
