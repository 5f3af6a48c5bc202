// The image picker in component tests: headless Chromium cancels a file chooser at once, so the
// tests keep the picker's input from opening one and answer it themselves, as a person choosing
// a file (or backing out) would.
import { expect, vi } from 'vitest'

/** Keeps every file input's click from opening a chooser; other inputs click as usual. */
export function holdFileChoosers(): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') HTMLElement.prototype.click.call(this)
  })
}

/** The hidden file input the picker opened (the one for `source`, or any), once it is in the page. */
export async function pickerInput(source?: 'camera' | 'gallery'): Promise<HTMLInputElement> {
  const selector = source === undefined ? 'input[data-image-picker]' : `input[data-image-picker="${source}"]`
  await expect.poll(() => document.querySelector(selector)).not.toBeNull()
  const input = document.querySelector<HTMLInputElement>(selector)
  if (!input) throw new Error(`no ${selector}`)
  return input
}

/** Chooses a file holding `bytes` in the picker, or backs out of it when `bytes` is null. */
export function answerPicker(input: HTMLInputElement, bytes: Uint8Array | null, type = 'image/png'): void {
  if (bytes === null) {
    input.dispatchEvent(new Event('cancel'))
    return
  }
  const files = new DataTransfer()
  files.items.add(new File([bytes.slice().buffer], 'photo', { type }))
  input.files = files.files
  input.dispatchEvent(new Event('change'))
}

/** A small PNG of one colour, as a camera or gallery would hand it over. */
export async function png(colour: string, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  context.fillStyle = colour
  context.fillRect(0, 0, width, height)
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
}
