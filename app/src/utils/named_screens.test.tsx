import { Component, type ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { loadScreen, namedScreen, registerScreens } from './named_screens'

/** Shows the error a child throws while it is drawn, instead of losing the page to it. */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null }
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) }
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>{this.state.error}</p>
  }
}

// The component tests' set-up registers the screens of lazy_screens.tsx; the feed pages are
// registered only by the tab menu, which this file does not load.
describe('screens by name', () => {
  it('draws the screen registered under the name, with the parameters given, and loads its code', async () => {
    const loads: string[] = []
    registerScreens<'UserProfilePage'>(
      { UserProfilePage: ({ uid }) => <p>{`profile of ${uid}`}</p> },
      { UserProfilePage: async () => void loads.push('profile') },
    )
    const Profile = namedScreen('UserProfilePage')
    const screen = await render(<Profile uid="ada" />)
    await expect.element(screen.getByText('profile of ada')).toBeVisible()
    await loadScreen('UserProfilePage')
    expect(loads).toEqual(['profile'])
  })

  it('says which name has no screen when one is drawn before its registration', async () => {
    const Home = namedScreen('HomePage')
    const screen = await render(
      <Caught>
        <Home />
      </Caught>,
    )
    await expect.element(screen.getByText('Error: No screen is registered as "HomePage".')).toBeVisible()
    await expect(loadScreen('HomePage')).resolves.toBeUndefined()
  })
})
