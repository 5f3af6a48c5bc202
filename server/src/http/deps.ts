/** Everything the HTTP layer needs, built once by the composition root (`app.ts`). */
import type { Accounts } from '../accounts/index.js'
import type { Config } from '../config/index.js'
import type { DocumentStore } from '../documents/store.js'
import type { FileStore } from '../files/index.js'
import type { LiveHub } from '../live/hub.js'
import type { AnswerBudget } from './answer-budget.js'
import type { Log } from '../log/index.js'

export interface Deps {
  config: Config
  store: DocumentStore
  accounts: Accounts
  files: FileStore
  live: LiveHub
  /** What document answers on their way may hold in memory. */
  answers: AnswerBudget
  log: Log
}
