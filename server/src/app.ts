/** Composition root: opens the database, builds every service and starts the HTTP server. */
import type { Config } from './config/index.js'

export interface RunningServer {
  /** Origin the server answers on, e.g. http://127.0.0.1:8080. */
  url: string
  port: number
  /** Stops taking work, finishes what it took, closes sockets and the database. */
  close(): Promise<void>
}

export async function startServer(config: Config): Promise<RunningServer> {
  void config
  throw new Error('not built yet')
}
