import { PictureComposer } from './composer'

/** Creates a skills post (the "Work" feed): a photo of the work and a description. */
export function Workcreatepost() {
  return <PictureComposer kind="skills" />
}
