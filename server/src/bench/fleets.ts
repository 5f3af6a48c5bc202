/**
 * Many sockets to one server, spread over several fleet processes so that receiving them does
 * not measure one client's event loop. A round arms every fleet, runs its trigger (a write, a
 * bare broadcast) and resolves when the last socket of every fleet got its frame.
 */
import { BenchProcess } from './processes.js'
import type { FleetQuestion, RoundArrived } from './fleet.js'

export interface RoundTimes {
  /** Milliseconds from the trigger's start to its own answer. */
  answer: number
  /** Milliseconds from the trigger's start to the last socket's frame. */
  last: number
  /** Payload bytes of the frame each socket got. */
  bytes: number
}

export class Fleets {
  private round = 0

  private constructor(
    private readonly processes: BenchProcess[],
    readonly size: number,
  ) {}

  /** Opens `count` sockets over `processes` fleet processes; `live` makes each authenticate and listen. */
  static async open(url: string, count: number, processes: number, live: { token: string; query: object } | null = null): Promise<Fleets> {
    const fleets = Array.from({ length: Math.min(processes, count) }, () => BenchProcess.start('./fleet.js'))
    const share = (i: number): number => Math.floor(count / fleets.length) + (i < count % fleets.length ? 1 : 0)
    await Promise.all(fleets.map((fleet, i) => fleet.ask({ cmd: 'open', url, count: share(i), live } satisfies FleetQuestion)))
    return new Fleets(fleets, count)
  }

  /** Runs `trigger` once every fleet waits for frames starting with `prefix`. */
  async run(prefix: string, trigger: () => Promise<unknown>, timeoutMs = 30_000): Promise<RoundTimes> {
    const round = ++this.round
    await Promise.all(this.processes.map((fleet) => fleet.ask({ cmd: 'arm', round, prefix } satisfies FleetQuestion)))
    const arrivals = this.processes.map(
      (fleet) =>
        new Promise<RoundArrived>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`Fan-out round ${round} timed out.`)), timeoutMs)
          const stop = fleet.onEvent((event) => {
            if (event.round !== round) return
            clearTimeout(timer)
            stop()
            resolve(event as unknown as RoundArrived)
          })
        }),
    )
    const started = process.hrtime.bigint()
    let answer = 0
    const [, arrived] = await Promise.all([trigger().then(() => (answer = Number(process.hrtime.bigint() - started) / 1e6)), Promise.all(arrivals)])
    const lastAt = arrived.reduce((latest, each) => (BigInt(each.lastAt) > latest ? BigInt(each.lastAt) : latest), 0n)
    return { answer, last: Number(lastAt - started) / 1e6, bytes: arrived[0]!.bytes }
  }

  async close(): Promise<void> {
    await Promise.all(this.processes.map((fleet) => fleet.ask({ cmd: 'close' } satisfies FleetQuestion)))
    for (const fleet of this.processes) fleet.stop()
  }
}
