/** Composer placeholder; the full screen follows. */
export function Workcreatepost() {
  return <p>Create a post</p>
}
