/** Composer placeholder; the full screen follows. */
export function Blogscreatepost() {
  return <p>Create a post</p>
}
