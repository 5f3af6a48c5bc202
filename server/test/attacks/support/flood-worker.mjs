/**
 * A worker thread that floods the server with live-socket writes from sockets that never read
 * their answers, so the attack's own probes (in the main thread) are not held up by its work.
 * workerData: { url, token, uid, name, email, sockets, seconds, perTick }. Posts back, per
 * socket, its close code, the ids it was told are written, and how many it sent.
 */
import { performance } from 'node:perf_hooks'
import { setTimeout as wait } from 'node:timers/promises'
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

const { url, token, uid, name, email, sockets, seconds, perTick } = workerData

/** The wire form of a valid social post of the flooding account. */
const frame = (s, n) => {
  const id = `flood-${s}-${n}`
  const data = { description: 'flood', uid, email, likes: [], name, sociolizingpostId: id, datePublished: { ts: [n, 0] }, postUrl: '', photoUrl: '', workingname: name.toLowerCase() }
  return JSON.stringify({ type: 'write', id: n, op: 'set', path: ['social posts', id], data })
}

async function flood(s) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`)
  const frames = []
  const closed = new Promise((done) => ws.on('close', (code) => done(code)))
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
  ws.on('error', () => undefined)
  await new Promise((done) => ws.once('open', done))
  ws.send(JSON.stringify({ type: 'auth', token }))
  while (!frames.some((m) => m.type === 'ready')) await wait(5)
  // Read nothing more: answers pile up on the server's side, if it lets them.
  ws._socket.pause()
  const started = performance.now()
  let n = 0
  while (ws.readyState === WebSocket.OPEN && performance.now() - started < seconds * 1000) {
    for (let i = 0; i < perTick; i++, n++) ws.send(frame(s, n))
    await wait(20)
  }
  ws._socket.resume()
  const code = await closed
  return { code, sent: n, written: frames.filter((m) => m.type === 'written').map((m) => `flood-${s}-${m.id}`) }
}

const results = await Promise.all(Array.from({ length: sockets }, (_, s) => flood(s)))
parentPort.postMessage(results)
