export function FashPage() {
  return <div>FashPage</div>
}
