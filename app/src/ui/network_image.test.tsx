import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { Avatar, NetworkImage } from './network_image'

// A 1 × 1 PNG, so a load succeeds without the network.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const PLACEHOLDER = PIXEL + '#placeholder'

function frame(container: HTMLElement): HTMLElement {
  const found = container.querySelector<HTMLElement>('.vestrano-network-image')
  if (!found) throw new Error('no picture frame')
  return found
}

function picture(container: HTMLElement) {
  return container.querySelector<HTMLImageElement>('.vestrano-network-image-picture')
}

function placeholder(container: HTMLElement) {
  return container.querySelector<HTMLImageElement>('.vestrano-network-image-placeholder')
}

describe('NetworkImage', () => {
  it('loads lazily and asynchronously, then hides the placeholder', async () => {
    const { container } = await render(<NetworkImage src={PIXEL} alt="Post" placeholder={PLACEHOLDER} style={{ width: 40, height: 40 }} />)
    const img = picture(container)
    expect(img?.loading).toBe('lazy')
    expect(img?.decoding).toBe('async')
    expect(img?.alt).toBe('Post')
    await expect.poll(() => frame(container).dataset.loadState).toBe('loaded')
    expect(placeholder(container)).toBeNull()
  })

  it('shows the placeholder on the ground when the picture fails to load', async () => {
    const { container } = await render(
      <NetworkImage src="/no-such-picture.png" placeholder={PLACEHOLDER} ground="rgb(1, 2, 3)" style={{ width: 40, height: 40 }} />,
    )
    await expect.poll(() => frame(container).dataset.loadState).toBe('failed')
    expect(picture(container)).toBeNull()
    expect(placeholder(container)?.getAttribute('src')).toBe(PLACEHOLDER)
    expect(getComputedStyle(frame(container)).backgroundColor).toBe('rgb(1, 2, 3)')
  })

  it.each([
    { name: 'an empty address', src: '' },
    { name: 'blanks', src: '   ' },
    { name: 'the text "null" of a missing key', src: 'null' },
    { name: 'a missing value', src: undefined },
    { name: 'a number', src: 42 },
    { name: 'a script address', src: 'javascript:alert(1)' },
  ])('$name shows only the ground', async ({ src }) => {
    const { container } = await render(<NetworkImage src={src} ground="rgb(4, 5, 6)" />)
    expect(frame(container).dataset.loadState).toBe('empty')
    expect(container.querySelectorAll('img')).toHaveLength(0)
    expect(getComputedStyle(frame(container)).backgroundColor).toBe('rgb(4, 5, 6)')
  })

  it('a new address starts a new load after a failed one', async () => {
    const screen = await render(<NetworkImage src="/no-such-picture.png" />)
    await expect.poll(() => frame(screen.container).dataset.loadState).toBe('failed')
    await screen.rerender(<NetworkImage src={PIXEL} />)
    await expect.poll(() => frame(screen.container).dataset.loadState).toBe('loaded')
  })
})

describe('Avatar', () => {
  it('is a circle of twice its radius with the picture inside', async () => {
    const { container } = await render(<Avatar src={PIXEL} radius={18} ring="rgb(255, 0, 0)" />)
    const circle = frame(container)
    const { width, height, borderRadius, boxShadow } = getComputedStyle(circle)
    expect([width, height, borderRadius]).toEqual(['36px', '36px', '50%'])
    expect(boxShadow).toContain('rgb(255, 0, 0)')
    await expect.poll(() => circle.dataset.loadState).toBe('loaded')
  })
})
