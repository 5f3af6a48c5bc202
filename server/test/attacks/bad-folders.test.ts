/**
 * Folders a server cannot use, as an operator might give them: a data folder on a file system
 * that takes no new entries (/proc) and a backup into one. Each must end at once with one line,
 * never spin.
 */
import { expect, it } from 'vitest'
import { childEnv, runServer } from '../support/server-process.js'
import { ChildServer } from './support/child-server.js'
import { recordFigures } from './support/figures.js'
import { attackTimeout } from './support/size.js'

it(
  'ends at once with one line for a data folder or a backup folder where nothing can be made',
  async () => {
    const timed = async (args: string[]) => {
      const started = performance.now()
      const run = await runServer(args, childEnv())
      return { ...run, seconds: (performance.now() - started) / 1000, lines: run.stderr.trimEnd().split('\n') }
    }
    const serve = await timed(['--data', '/proc/nope', '--port', '0'])
    // A backup needs a data folder with a database in it.
    const source = await ChildServer.start()
    let backup: Awaited<ReturnType<typeof timed>>
    try {
      await source.kill('SIGTERM')
      backup = await timed(['backup', '/proc/nope/backup', '--data', source.dataDir])
    } finally {
      await source.dispose()
    }

    recordFigures({
      attack: 'folders nothing can be made in',
      figures:
        `--data /proc/nope: exit ${serve.status} after ${serve.seconds.toFixed(1)} s, "${serve.lines[0]}"; ` +
        `backup /proc/nope/backup: exit ${backup.status} after ${backup.seconds.toFixed(1)} s, "${backup.lines[0]}"`,
      goal: 'one line each, exit 2 (setting) and 1 (backup), at once',
      held: serve.status === 2 && serve.lines.length === 1 && backup.status === 1 && backup.lines.length === 1,
    })
    expect([serve.status, serve.lines.length]).toEqual([2, 1])
    // Root may write to /proc yet make nothing there; anyone else may not write to it at all.
    expect(serve.lines[0]).toMatch(/^vestrano-server: --data \/proc\/nope: \/proc (does not take new folders \(ENOENT\)|cannot be written)$/)
    expect([backup.status, backup.lines.length]).toEqual([1, 1])
    expect(backup.lines[0]).toMatch(/^vestrano-server: \/proc\/nope\/backup cannot be made: ENOENT$/)
  },
  attackTimeout,
)
