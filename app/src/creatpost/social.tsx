import { PictureComposer } from './composer'

/** Creates a social post (the home feed): a photo and a description. */
export function Socialcreatepost() {
  return <PictureComposer kind="social" />
}
