/** Small helpers for the benchmark's figures. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  // Nearest rank, without interpolation: p 50 of 200 samples is index ceil(100) - 1 = 99. An empty
  // list or p 0 gives index -1, hence undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`
export const perSecond = (value: number): string => `${Math.round(value).toLocaleString('en-US')} /s`
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`
export const bytes = (value: number): string => (value < 10_240 ? `${Math.round(value).toLocaleString('en-US')} B` : kib(value))
export const times = (value: number): string => `${value < 0.1 ? value.toPrecision(2) : value.toFixed(2)}×`
export const ratio = (value: number, limit: number): string => times(value / limit)

/** A server's WebSocket frame of `payload` bytes as it goes on the wire: the payload and its header (unmasked). */
export const frameBytes = (payload: number): number => payload + (payload < 126 ? 2 : payload < 65_536 ? 4 : 10)
