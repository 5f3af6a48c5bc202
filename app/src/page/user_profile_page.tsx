// Stand-in until the screen itself lands, so that the screens opening it compile.
export function UserProfilePage({ uid }: { uid: string }) {
  return <div>UserProfilePage {uid}</div>
}
