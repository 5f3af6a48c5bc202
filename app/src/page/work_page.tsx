/*
 * Draws the skills posts under a centred logo: useCategoryFeed supplies the feed, and FeedList
 * draws its posts with the Workpost card it is given, inside the shared frame.
 */
import { Workpost } from '../post/work'
import { FeedFrame } from './feed/feed_frame'
import { FeedList } from './feed/feed_list'
import { DotRule, Logo } from './feed/separators'
import { useCategoryFeed } from './feed/use_category_feed'

/** The "Work" tab: every skills post, oldest first, live. */
export function WorkPage() {
  const feed = useCategoryFeed('skills')
  return (
    <FeedFrame
      header={
        <>
          <div className="feed-framed feed-framed-centred">
            <Logo />
          </div>
          <DotRule />
        </>
      }
    >
      <FeedList feed={feed} Card={Workpost} />
    </FeedFrame>
  )
}
