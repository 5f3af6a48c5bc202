// Stand-in until the screen itself lands, so that the screens opening it compile.
export function FashionSearchPage() {
  return <div>FashionSearchPage</div>
}
