/** Composer placeholder; the full screen follows. */
export function Fashioncreatyepost() {
  return <p>Create a post</p>
}
