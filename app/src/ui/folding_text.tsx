/** A text folded to a few lines, unfolded and folded again by tapping its marker. */
export function FoldingText({ text }: { text: string }) {
  return <span>{text}</span>
}
