/** The signed-in account a request acts for. */
export interface Account {
  uid: string
  /** The address as stored for sign-in (lower case). */
  email: string
}
