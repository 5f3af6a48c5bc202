// The server of `npm run bench:app`, in a process of its own (so the browser's driver never shares
// its thread), started with the given settings; told "live" over IPC, it answers with the
// estimated bytes of the live results it holds, and "stop" closes it.
import { startServer } from '../../server/dist/app.js'
import { loadConfig } from '../../server/dist/config/index.js'

const server = await startServer(loadConfig(process.argv.slice(2), process.env))
process.send({ type: 'ready', url: server.url })
// A benchmark that ends without stopping it (an error, a signal) leaves no server behind.
process.on('disconnect', () => process.exit(0))
process.on('message', (message) => {
  if (message === 'live') process.send({ type: 'live', bytes: server.liveResultBytes() })
  if (message === 'stop') server.close().then(() => process.exit(0))
})
