/*
 * Draws `NetworkImage` and `Avatar` in a real browser and checks the elements, attributes and
 * measured boxes that come out. Most tests follow the frame's `data-load-state`, which reads
 * `loaded`, `failed` or `empty`, and then look at whether the picture and its placeholder are in
 * the page. The address tests read only attributes, so their pictures need not load. The priority
 * tests use a hold that lies outside any one component, so it has to be released again.
 */
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { Avatar, NetworkImage } from './network_image'
import { holdOtherPictures } from './picture_priority'

// A 1 × 1 PNG, so a load succeeds without the network.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * The fragment leaves the picture the same but makes the address differ, so a test can tell the
 * placeholder from the picture itself.
 */
const PLACEHOLDER = PIXEL + '#placeholder'

/**
 * The frame is expected in every state, so its absence is an error. The two finders below give
 * null instead, because a missing picture or placeholder is often the very thing a test checks.
 */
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
    // The placeholder is taken out of the page once the picture is in, not just covered by it.
    expect(placeholder(container)).toBeNull()
  })

  it('shows the placeholder on the ground when the picture fails to load', async () => {
    const { container } = await render(
      <NetworkImage src="/no-such-picture.png" placeholder={PLACEHOLDER} ground="rgb(1, 2, 3)" style={{ width: 40, height: 40 }} />,
    )
    await expect.poll(() => frame(container).dataset.loadState).toBe('failed')
    // The failed `img` is removed, so the browser has no broken picture to draw over the
    // placeholder.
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
    // Read without polling: an unusable address is recognised at the first drawing, and with no
    // `img` in the page nothing is requested.
    expect(frame(container).dataset.loadState).toBe('empty')
    expect(container.querySelectorAll('img')).toHaveLength(0)
    expect(getComputedStyle(frame(container)).backgroundColor).toBe('rgb(4, 5, 6)')
  })

  it('a new address starts a new load after a failed one', async () => {
    const screen = await render(<NetworkImage src="/no-such-picture.png" />)
    await expect.poll(() => frame(screen.container).dataset.loadState).toBe('failed')
    // The same component gets another address, so the failure has to belong to the old address and
    // not stay with the component.
    await screen.rerender(<NetworkImage src={PIXEL} />)
    await expect.poll(() => frame(screen.container).dataset.loadState).toBe('loaded')
  })
})

describe('NetworkImage sizes', () => {
  const stored = 'http://127.0.0.1:9/files/social%20posts/u1/p1?token=abc_-1'

  it('offers the sized copies that fill its box, AVIF then WebP by type, then as stored with the original widest', async () => {
    const { container } = await render(<NetworkImage src={stored} sizes="100vw" style={{ width: 390, height: 400 }} />)
    // Builds the expected list for one format. For AVIF the first entry ends in
    // `&w=100&format=avif 100w`; the parameters are joined with `&` because the stored address
    // already has a query.
    const copies = (format: string) => [100, 200, 400, 800, 1200].map((width) => `${stored}&w=${width}${format} ${width}w`)
    const sources = [...container.querySelectorAll('picture > source')].map((source) => ({
      type: source.getAttribute('type'),
      sizes: source.getAttribute('sizes'),
      srcset: source.getAttribute('srcset'),
    }))
    // The order is part of the check: a browser takes the first `source` whose type it can draw,
    // so AVIF has to come before WebP.
    expect(sources).toEqual([
      { type: 'image/avif', sizes: '100vw', srcset: copies('&format=avif').join(', ') },
      { type: 'image/webp', sizes: '100vw', srcset: copies('&format=webp').join(', ') },
    ])
    const img = picture(container)!
    expect(img.parentElement?.tagName).toBe('PICTURE')
    // The `img` serves browsers that take neither format. The stored original closes its list as
    // 2048 wide, after the five copies, and is also the plain `src`.
    expect([img.getAttribute('sizes'), img.getAttribute('srcset'), img.getAttribute('src')]).toEqual([
      '100vw',
      [...copies(''), `${stored} 2048w`].join(', '),
      stored,
    ])
  })

  it('a priority picture is fetched at once and ahead of the rest; others wait until near the screen', async () => {
    const screen = await render(<NetworkImage src={PIXEL} sizes="100vw" priority />)
    expect([picture(screen.container)?.loading, picture(screen.container)?.getAttribute('fetchpriority')]).toEqual(['eager', 'high'])
    // Drawn again without priority, the picture must lose the `fetchpriority` attribute
    // altogether, not keep it with another value.
    await screen.rerender(<NetworkImage src={PIXEL} sizes="100vw" />)
    expect([picture(screen.container)?.loading, picture(screen.container)?.getAttribute('fetchpriority')]).toEqual(['lazy', null])
  })

  // In each case one condition for sized copies is missing: a drawn size, a file on the network, a
  // stored file, or an address that does not ask for a width already.
  it.each([
    { name: 'no drawn size given', src: stored, sizes: undefined },
    { name: 'a picture held on the device', src: PIXEL, sizes: '100vw' },
    { name: 'an address that is not a stored file', src: 'https://example.com/picture.png?token=x', sizes: '100vw' },
    { name: 'an address of a sized copy already', src: `${stored}&w=400`, sizes: '100vw' },
  ])('uses the address alone for $name', async ({ src, sizes }) => {
    const { container } = await render(<NetworkImage src={src} sizes={sizes} style={{ width: 40, height: 40 }} />)
    const img = picture(container)!
    expect([img.getAttribute('srcset'), img.getAttribute('sizes'), img.getAttribute('src')]).toEqual([null, null, src])
    expect(container.querySelectorAll('source')).toHaveLength(0)
  })

  it('an avatar asks for its own diameter', async () => {
    const { container } = await render(<Avatar src={stored} radius={60} />)
    // The diameter is twice the radius: 2 × 60 gives `120px`.
    expect(picture(container)?.getAttribute('sizes')).toBe('120px')
  })

  it('keeps its box while a large picture arrives: nothing around it moves', async () => {
    // At 1200 × 1600 the picture would be 520 px tall if it followed a width of 390, so a frame
    // that grew with its picture would miss the 400 px asked for.
    const canvas = new OffscreenCanvas(1200, 1600)
    canvas.getContext('2d')!.fillRect(0, 0, 1200, 1600)
    const large = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg' }))
    const { container } = await render(
      <div style={{ width: 390 }}>
        <NetworkImage src={large} placeholder={PLACEHOLDER} style={{ width: '100%', height: 400 }} />
        <p className="below">below</p>
      </div>,
    )
    // The top of the paragraph below is measured too, which catches a shift that the frame's own
    // size would not show.
    const box = () => {
      const { width, height } = frame(container).getBoundingClientRect()
      return { width, height, below: container.querySelector('.below')!.getBoundingClientRect().top }
    }
    const before = box()
    await expect.poll(() => frame(container).dataset.loadState).toBe('loaded')
    expect(box()).toEqual(before)
    expect(before).toMatchObject({ width: 390, height: 400 })
    const img = picture(container)!
    // The `img` fills the frame exactly; `cover` scales the picture to 390 × 520 and cuts off the
    // 120 px that do not fit.
    expect([img.getBoundingClientRect().width, img.getBoundingClientRect().height, getComputedStyle(img).objectFit]).toEqual([390, 400, 'cover'])
    // The address is given up only after the last check, since the picture loads from it.
    URL.revokeObjectURL(large)
  })
})

describe('NetworkImage priority', () => {
  it('a picture waits while a priority picture holds the others back, and comes when it lets go', async () => {
    const release = holdOtherPictures()
    const { container } = await render(<NetworkImage src={PIXEL} placeholder={PLACEHOLDER} style={{ width: 40, height: 40 }} />)
    // A held picture changes nothing that could be polled, so the test waits briefly and then
    // finds the placeholder alone, with no `img` that could start a request.
    await new Promise((done) => setTimeout(done, 50))
    expect([picture(container), placeholder(container)?.getAttribute('src')]).toEqual([null, PLACEHOLDER])
    // Letting go is needed for the load below, and a hold left in place would keep other pictures
    // waiting as well.
    release()
    await expect.poll(() => frame(container).dataset.loadState).toBe('loaded')
  })

  it('a priority picture that fails lets the others go too', async () => {
    const { container } = await render(
      <div>
        <NetworkImage src="/no-such-picture.png" priority className="first" style={{ width: 40, height: 40 }} />
        <NetworkImage src={PIXEL + '#after-failure'} className="second" style={{ width: 40, height: 40 }} />
      </div>,
    )
    // The failure is awaited first. A priority picture that let go only on success would leave the
    // second one waiting for good.
    await expect.poll(() => container.querySelector<HTMLElement>('.first')!.dataset.loadState).toBe('failed')
    await expect.poll(() => container.querySelector<HTMLElement>('.second')!.dataset.loadState).toBe('loaded')
  })
})

describe('Avatar', () => {
  it('is a circle of twice its radius with the picture inside', async () => {
    const { container } = await render(<Avatar src={PIXEL} radius={18} ring="rgb(255, 0, 0)" />)
    const circle = frame(container)
    const { width, height, borderRadius, boxShadow } = getComputedStyle(circle)
    // A radius of 18 gives a box of 36 px. The ring is a shadow, which takes no room in the
    // layout, so it does not change that size.
    expect([width, height, borderRadius]).toEqual(['36px', '36px', '50%'])
    expect(boxShadow).toContain('rgb(255, 0, 0)')
    await expect.poll(() => circle.dataset.loadState).toBe('loaded')
  })
})
