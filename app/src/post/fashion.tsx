import type { DocumentData } from '../cloud/types'

export function Fashionpost({ post }: { post: DocumentData; authorId: unknown }) {
  return <article>{String(post['description'] ?? 'null')}</article>
}
