/** The signed-in account a request acts for. */
export interface Account {
  uid: string
  /** The address as stored for sign-in (lower case). */
  email: string
  /**
   * Named by `--moderators`: reads the reports and removes or keeps reported posts. Bound to the
   * account that had the address when the server started.
   */
  moderator?: boolean
}
