/**
 * Resolves once the finite animations on the page (a sheet sliding up, a dialog fading in, a
 * tap's ripple) have ended, so a test measures colours and positions as they stay; spinners and
 * other endless ones are ignored. Gives up after `limitMs`, leaving what it then sees to the
 * caller's checks. Self-contained, so a whole-flow test can run it in the page it drives.
 */
export const finiteAnimationsEnded = async (limitMs: number): Promise<void> => {
  const deadline = performance.now() + limitMs
  for (;;) {
    // The toolkit animates inside its components' shadow roots, which the document's own list leaves out.
    // Shadow roots nest (a ripple inside a tab button): walk them all.
    const roots: (Document | ShadowRoot)[] = [document]
    for (let i = 0; i < roots.length; i++) for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot)
    const running = roots
      .flatMap((root) => root.getAnimations())
      .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
    // A tap's ripple waits a moment between growing and fading, with no animation running.
    const rippling = roots.some((root) => root.querySelector('.ripple-effect'))
    if ((running.length === 0 && !rippling) || performance.now() > deadline) break
    await Promise.race([Promise.all(running.map((animation) => animation.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, running.length > 0 ? 500 : 50))])
  }
  // Two more frames, so styles applied when an animation ends are drawn.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
}
