import { ModerationMethods } from '../../services/moderation_methods'
import { openTextDialog } from '../../ui/confirm_dialog'
import { useNavigation, useScreen } from '../../ui/navigation'
import { showSnackBar } from '../../utils/utils'
import { success } from '../../services/result_text'

interface BlockProps {
  uid: string
  /** The person's name as the profile shows it, for the question. */
  name: string
  blocked: boolean
  /** After a block or an unblock the store holds: the follows it ended show once the profile is read again. */
  onChanged: () => void
}

/**
 * "Block" or "Unblock" on another person's profile, each behind a question. The profile follows
 * the block list live, so it says blocked (or not) as soon as the store has the change.
 */
export function BlockButton({ uid, name, blocked, onChanged }: BlockProps) {
  const navigation = useNavigation()
  const screen = useScreen()
  const who = name === '' ? 'this person' : name
  const run = async (work: (methods: ModerationMethods) => Promise<string>, done: string) => {
    const result = await work(new ModerationMethods())
    if (!screen.isOpen) return
    showSnackBar(screen, result === success ? done : result)
    if (result === success) onChanged()
  }
  const ask = () =>
    openTextDialog(
      navigation,
      blocked
        ? {
            name: `Unblock ${who}?`,
            title: `Unblock ${who}?`,
            message: 'You will see their posts and comments again, and they can comment on and like your posts and follow you.',
            actions: [{ label: 'Cancel' }, { label: 'Unblock', onSelect: () => run((methods) => methods.unblock(uid), 'Unblocked') }],
          }
        : {
            name: `Block ${who}?`,
            title: `Block ${who}?`,
            message:
              "You won't see their posts and comments any more, and they can't comment on or like your posts or follow you. A follow between you ends. They are not told.",
            actions: [{ label: 'Cancel' }, { label: 'Block', onSelect: () => run((methods) => methods.block(uid), 'Blocked') }],
          },
    )
  return (
    <button type="button" className="profile-block-button hit-area" onClick={ask}>
      {blocked ? 'Unblock' : 'Block'}
    </button>
  )
}

/** Where a blocked person's posts would be. */
export function BlockedNotice() {
  return (
    <p className="profile-centre profile-blocked" role="status">
      You blocked this person. Their posts and comments are hidden from you.
    </p>
  )
}
