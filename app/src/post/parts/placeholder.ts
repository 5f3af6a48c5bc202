import bundledPlaceholder from './placeholder.svg'

// A deployment may point the placeholder at its own address; the bundled picture shows offline too.
const configured: unknown = import.meta.env.VITE_PLACEHOLDER_IMAGE_URL

/** What a post photo's box shows until its picture has loaded. */
export const placeholderImageUrl: string =
  typeof configured === 'string' && configured.trim() !== '' ? configured : bundledPlaceholder
