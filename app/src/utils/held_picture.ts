import { useCallback, useEffect, useState } from 'react'

/** A picked picture: its bytes as delivered, and an address the frame can draw it from. */
export interface HeldPicture {
  readonly bytes: Uint8Array
  readonly url: string
}

interface PictureHolder {
  readonly picture: HeldPicture | null
  replace(bytes: Uint8Array): void
  drop(): void
}

/**
 * The composer's held picture. Each replacement gets its own object address and the previous
 * one is released, so a composer that swaps pictures many times keeps only the last in memory.
 */
export function useHeldPicture(): PictureHolder {
  const [picture, setPicture] = useState<HeldPicture | null>(null)
  useEffect(
    () => () => {
      if (picture) URL.revokeObjectURL(picture.url)
    },
    [picture],
  )
  const replace = useCallback((bytes: Uint8Array) => {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>])
    setPicture({ bytes, url: URL.createObjectURL(blob) })
  }, [])
  const drop = useCallback(() => setPicture(null), [])
  return { picture, replace, drop }
}

/** The text of the error a post attempt raises when a picture is needed and none is held. */
const MISSING_PHOTO = 'Please add a photo'

/** Social, skills and fashion posts need a picture; the attempt fails before anything is sent. */
export function requirePicture(picture: HeldPicture | null): Uint8Array {
  if (!picture) throw new Error(MISSING_PHOTO)
  return picture.bytes
}
