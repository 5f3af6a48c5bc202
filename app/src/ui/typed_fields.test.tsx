/*
 * Draws each text field of the `fields` table inside the app's test wrapper, holding an Arabic
 * text, and checks the native input or textarea within it. The fields are controlled and their
 * change handlers do nothing, so the text given is the one under test throughout.
 */
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { renderInApp } from '../../test/ionic'
import { CommentInput } from '../comment/comment_input'
import { LimitedTextArea } from '../creatpost/composer_fields'
import { FashionFormField } from '../creatpost/fashion_form_field'
import { AccountTextField } from '../page/account_text_fields'
import { SearchBar } from '../page/search_bar'

const noop = () => {}

// Every field a person types into, with a right-to-left text in it.
const fields: { name: string; field: (text: string) => ReactNode }[] = [
  { name: 'the comment field', field: (text) => <CommentInput text={text} onTextChange={noop} onPost={noop} /> },
  { name: "a composer's description", field: (text) => <LimitedTextArea name="Description" hint="Write something ? " rows={4} maxLength={200} value={text} onChange={noop} /> },
  { name: "the fashion composer's title", field: (text) => <FashionFormField fieldKey="JobTitle" name="Clothes Title" text={text} editable lines={1} invalid={false} onChange={noop} /> },
  { name: 'a search field', field: (text) => <SearchBar title="Search" text={text} onTextChange={noop} /> },
  { name: "the sign-up's name field", field: (text) => <AccountTextField kind="name" value={text} onChange={noop} /> },
]

describe('fields people type into', () => {
  it.each(fields)('$name runs each text in its own direction', async ({ field }) => {
    const screen = await renderInApp(<>{field('مرحبا بالعالم')}</>)
    // Waits for the native element, which may come after the first render; the `!` below checks
    // nothing at run time.
    await expect.poll(() => screen.container.querySelector('input, textarea')).not.toBeNull()
    const native = screen.container.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
    // The attribute is checked as well, since a field fixed to `rtl` would also pass the direction
    // check.
    expect(native.getAttribute('dir')).toBe('auto')
    // `auto` takes the direction of the first strongly directional character, here the Arabic "م",
    // so the result is `rtl`.
    await expect.poll(() => getComputedStyle(native).direction).toBe('rtl')
  })
})
