/**
 * kill -9 while many writes are on their way, round after round: every write the server
 * acknowledged is there after the restart, no stored document is torn, and SQLite's own
 * integrity check passes each time.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { databaseFileName } from '../../src/app.js'
import { registerFunctions } from '../../src/db/functions.js'
import { post, signUpUser, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { count, recordFigures } from './support/figures.js'
import { attackTimeout, full, size } from './support/size.js'
import { checkedPost, isWhole } from './support/writes.js'

const writers = 12

let server: ChildServer
/** Set just before the kill: from then on a failed write is the kill's doing. */
let users: TestUser[]
beforeAll(async () => {
  server = await ChildServer.start()
  users = await Promise.all(Array.from({ length: writers }, () => signUpUser(server.url)))
})
afterAll(() => server.dispose())

/** Writes until the server goes away; returns the ids it acknowledged. */
async function writeUntilKilled(user: TestUser, round: number): Promise<string[]> {
  const acknowledged: string[] = []
  for (let seq = 0; ; seq++) {
    const id = `${user.uid}-${round}-${seq}`
    try {
      const answer = await post(server.url, '/v1/documents/set', { path: ['social posts', id], data: checkedPost(user, id, seq) }, user.token)
      if (answer.status !== 200) throw new Error(`set answered ${answer.status}: ${JSON.stringify(answer.body)}`)
      acknowledged.push(id)
    } catch (error) {
      if (!server.dying) throw error
      return acknowledged
    }
  }
}

/** Opens the data file as it was left, checks it, and reads every stored post's description. */
function inspect(): { integrity: string; descriptions: Map<string, unknown> } {
  const db = new Database(join(server.dataDir, databaseFileName))
  try {
    // The expression indexes are built on the server's own functions.
    registerFunctions(db)
    const integrity = db.pragma('integrity_check', { simple: true }) as string
    const rows = db.prepare<[], { id: string; data: string }>("SELECT id, data FROM documents WHERE collection = 'social posts'").all()
    return { integrity, descriptions: new Map(rows.map((row) => [row.id, (JSON.parse(row.data) as { description?: unknown }).description])) }
  } finally {
    db.close()
  }
}

it(
  'loses and tears nothing acknowledged through kill -9 under write load',
  async () => {
    let acknowledgedWrites = 0
    let lost = 0
    let torn = 0
    let integrityFailures = 0
    for (let round = 0; round < size.writeKillRounds; round++) {
      const pause = (full ? 500 : 200) + Math.random() * (full ? 1500 : 300)
      const acknowledged = (await server.killDuring(Promise.all(users.map((user) => writeUntilKilled(user, round))), pause)).flat()
      const { integrity, descriptions } = inspect()
      acknowledgedWrites += acknowledged.length
      lost += acknowledged.filter((id) => !descriptions.has(id)).length
      torn += [...descriptions.values()].filter((description) => !isWhole(description)).length
      if (integrity !== 'ok') integrityFailures++
      await server.boot()
    }
    // The restarted server answers for what it stored, sessions included.
    const check = await post(server.url, '/v1/documents/count', { query: { collection: ['social posts'] } }, users[0]!.token)

    const held = lost === 0 && torn === 0 && integrityFailures === 0 && acknowledgedWrites > 0 && check.status === 200
    recordFigures({
      attack: 'kill -9 under writes',
      figures: `${size.writeKillRounds} rounds, ${count(acknowledgedWrites)} acknowledged writes, ${lost} lost, ${torn} torn, integrity check failed ${integrityFailures}×`,
      goal: '0 lost, 0 torn, integrity ok every round',
      held,
    })
    expect({ lost, torn, integrityFailures, countStatus: check.status }).toEqual({ lost: 0, torn: 0, integrityFailures: 0, countStatus: 200 })
    expect(acknowledgedWrites).toBeGreaterThan(0)
  },
  attackTimeout,
)
