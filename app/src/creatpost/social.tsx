/** Composer placeholder; the full screen follows. */
export function Socialcreatepost() {
  return <p>Create a post</p>
}
