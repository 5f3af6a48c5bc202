// Stand-in until the screen itself lands, so that the screens opening it compile.
export function SearchPage() {
  return <div>SearchPage</div>
}
