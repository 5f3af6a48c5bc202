export function BlogPage() {
  return <div>BlogPage</div>
}
