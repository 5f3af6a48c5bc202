/**
 * A compile-time check that the hosted adapter can stand in for the embedded one: every export
 * of the embedded adapter exists here and takes the same calls. The build swaps one for the
 * other, and the app is type-checked against the embedded one only.
 */
import type * as embedded from '../embedded'
import type * as hosted from './index'

type StandsIn<Wanted, Given extends Wanted> = Given

export type HostedStandsInForEmbedded = StandsIn<typeof embedded, typeof hosted>
