import { useCallback, useContext, useEffect, useRef, useState } from 'react'
import type { CategoryInfo } from '../../model/categories'
import { FireStoreMethods } from '../../services/firestore_methods'
import { ModerationMethods } from '../../services/moderation_methods'
import type { ScreenHandle } from '../../ui/navigation'
import { showSnackBar } from '../../utils/utils'
import type { CardFamily } from './card_family'
import { CommentCounts, CommentCountsContext } from './comment_counts'
import { success } from '../../services/result_text'

/** False once the card has left the screen, so that late answers are dropped. */
function useAlive() {
  const alive = useRef(true)
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  return alive
}

/** How long a card stays drawn before it counts its comments. */
const countAfterMs = 150

/**
 * `fetchCommentLen`: the post's comments counted once, by the store (not by reading them), when
 * the card has been drawn a moment. 0 until the answer arrives; a failed count shows its text and stays 0.
 * Inside a list the count is kept by the list, so a card drawn again shows it without asking.
 */
export function useCommentCount(category: CategoryInfo, postId: string | null, screen: ScreenHandle): number {
  const listCounts = useContext(CommentCountsContext)
  const [counts] = useState(() => listCounts ?? new CommentCounts())
  const [count, setCount] = useState(() => (postId === null ? 0 : (counts.peek(postId) ?? 0)))
  const alive = useAlive()
  useEffect(() => {
    if (postId === null || counts.peek(postId) !== undefined) return
    // A card that only flies past in a fling is gone before it would ask.
    const asking = setTimeout(() => {
      counts.count(category, postId).then(
        (answer) => {
          if (alive.current) setCount(answer)
        },
        (error: unknown) => {
          if (alive.current) showSnackBar(screen, String(error))
        },
      )
    }, countAfterMs)
    return () => clearTimeout(asking)
    // Counted once per card: later comments show only in a card created afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return count
}

/**
 * The report action. A successful report sets a flag that the card reads when it next draws, so
 * "Report" turns disabled from the next redraw on, not at once. Beside the report (which names
 * only the post) the reporter is recorded, so moderators see how many people reported it; the
 * report counts as made once both are stored.
 */
export function useReport(category: CategoryInfo, postId: string | null, screen: ScreenHandle) {
  const reported = useRef(false)
  const alive = useAlive()
  const report = useCallback(() => {
    if (postId === null) return
    new FireStoreMethods()
      .reportPost(category.category, postId)
      .then((filed) => (filed === success ? new ModerationMethods().recordReport(category.category, postId) : filed))
      .then((recorded) => {
        if (recorded !== success) throw new Error(recorded)
      })
      .then(
        () => {
          if (!alive.current) return
          reported.current = true
          showSnackBar(screen, 'Succesful Reported!')
        },
        () => {
          if (alive.current) showSnackBar(screen, 'an error occured!')
        },
      )
  }, [alive, category, postId, screen])
  return { reported: reported.current, report }
}

/**
 * The like action. The card changes nothing itself: a like that lands comes back through the
 * feed's live query; one that fails (offline, refused) shows its text as other failed writes do,
 * and the count and heart stay as they were.
 */
export function useLike(family: CardFamily, screen: ScreenHandle) {
  const alive = useAlive()
  return useCallback(
    (postId: string, likes: readonly unknown[]) => {
      void family.like(new FireStoreMethods(), postId, likes).then((result) => {
        if (result !== success && alive.current) showSnackBar(screen, result)
      })
    },
    [alive, family, screen],
  )
}

/** Deletes only the post document; a failure goes to the log and the post stays in the feed. */
export function deletePost(category: CategoryInfo, postId: string): void {
  void new FireStoreMethods().deletePost(category.category, postId).then((result) => {
    if (result !== success) console.log('failed to delete post:' + result)
  })
}
