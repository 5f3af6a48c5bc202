import { Blogspost } from '../post/blogs'
import { FeedFrame } from './feed/feed_frame'
import { FeedList } from './feed/feed_list'
import { Logo } from './feed/separators'
import { useCategoryFeed } from './feed/use_category_feed'

/** The "blog" tab: every tips post, oldest first, live. */
export function BlogPage() {
  const feed = useCategoryFeed('tips')
  return (
    <FeedFrame header={<Logo />}>
      <FeedList feed={feed} gapAbove Card={Blogspost} />
    </FeedFrame>
  )
}
