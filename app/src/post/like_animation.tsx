import { useEffect, useRef, type ReactNode } from 'react'
import { PopController, type FrameClock, browserFrameClock } from './parts/pop_controller'

interface LikeAnimationProps {
  /** Pops the child each time this value differs from the previous draw's. */
  trigger: boolean
  /** Time base of one pop in milliseconds: half of it up to the peak, half back down. */
  duration: number
  children: ReactNode
  /** Source of animation frames; the display's frame clock unless a test drives time itself. */
  clock?: FrameClock
}

/**
 * Draws its child scaled about its centre and makes it pop (1.0 → 1.2 → 1.0, linear) whenever
 * `trigger` changes. A transform takes no layout space, so nothing around the child moves.
 */
export function LikeAnimation({ trigger, duration, children, clock = browserFrameClock }: LikeAnimationProps) {
  const box = useRef<HTMLSpanElement>(null)
  const controller = useRef<PopController | null>(null)
  const previousTrigger = useRef(trigger)

  // The run time is fixed when the element is created; later durations change nothing.
  useEffect(() => {
    const pop = new PopController(duration / 2, clock, (scale) => {
      if (box.current) box.current.style.transform = `scale(${scale})`
    })
    controller.current = pop
    return () => {
      pop.dispose()
      controller.current = null
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  useEffect(() => {
    if (previousTrigger.current === trigger) return
    previousTrigger.current = trigger
    controller.current?.start()
  }, [trigger])

  return (
    <span ref={box} data-testid="like-animation" style={{ display: 'inline-flex', transform: 'scale(1)', transformOrigin: 'center' }}>
      {children}
    </span>
  )
}
