// Stands for a layer that needs the local emulators on a machine that cannot start them, so the
// run says what is missing instead of leaving the layer out unseen.
import { inject, test } from 'vitest'

test('runs on the local emulators', ({ skip }) => {
  skip(inject('emulatorsMissing'))
})
