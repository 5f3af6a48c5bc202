export function WorkPage() {
  return <div>WorkPage</div>
}
