/**
 * What a slow, silent or greedy client can hold, against a real server: uploads on their way at
 * once per account, what an upload cut off mid-body leaves, and the header, request and idle
 * timeouts (the live socket, once open, is not subject to them).
 */
import { readdir } from 'node:fs/promises'
import type { ClientRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LiveSocket } from '../support/live-socket.js'
import { call, errorCode, streamedUpload } from '../support/raw-http.js'
import { signUpUser, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

const uploadPath = (user: TestUser): string => `/v1/files/profilePics/${user.uid}`

/** An upload that declares `length` bytes and sends only `sent` of them, held open until destroyed. */
function heldUpload(server: TestServer, user: TestUser, length: number, sent: number): Promise<ClientRequest> {
  const req = streamedUpload(server.url, uploadPath(user), user.token, { 'content-length': length })
  req.on('error', () => undefined)
  req.write(Buffer.alloc(sent, 1))
  // The server has the request once its first bytes have been flushed out.
  return new Promise((resolve) => setTimeout(() => resolve(req), 150))
}

const upload = (server: TestServer, user: TestUser) =>
  call(server.url, uploadPath(user), { method: 'PUT', body: Buffer.alloc(10, 7), headers: { 'content-type': 'application/octet-stream' }, token: user.token })

async function tempFiles(server: TestServer): Promise<string[]> {
  return (await readdir(join(server.dataDir, 'files'))).filter((name) => name.endsWith('.tmp'))
}

async function eventually(check: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return check()
}

describe('uploads at once', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  beforeAll(async () => {
    server = await startTestServer({ uploadsPerAccount: 2 })
    alice = await signUpUser(server.url)
    bob = await signUpUser(server.url)
  })
  afterAll(() => server.stop())

  it('refuses an account a third upload while two are on their way, others unaffected, and frees the slot when one ends', async () => {
    const held = [await heldUpload(server, alice, 100_000, 1000), await heldUpload(server, alice, 100_000, 1000)]
    const refused = await upload(server, alice)
    expect([refused.status, errorCode(refused)]).toEqual([429, 'too-many-requests'])
    expect((await upload(server, bob)).status).toBe(200)
    expect(await tempFiles(server)).toHaveLength(2)

    // Cut off mid-body: the slot comes back and nothing of the partial body stays.
    held[0]!.destroy()
    expect(await eventually(async () => (await upload(server, alice)).status === 200)).toBe(true)
    held[1]!.destroy()
    expect(await eventually(async () => (await tempFiles(server)).length === 0)).toBe(true)
  })
})

describe('timeouts', () => {
  let server: TestServer
  let alice: TestUser
  beforeAll(async () => {
    server = await startTestServer({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2, idleTimeoutSeconds: 1 })
    alice = await signUpUser(server.url)
  })
  afterAll(() => server.stop())

  /** Milliseconds until the server closes a raw connection driven by `drive`. */
  function closedAfter(drive: (socket: Socket) => void): Promise<number> {
    const url = new URL(server.url)
    const started = Date.now()
    return new Promise((resolve) => {
      const socket = connect(Number(url.port), url.hostname, () => drive(socket))
      let trickle: NodeJS.Timeout | undefined
      socket.on('error', () => undefined)
      socket.on('data', () => undefined)
      socket.on('close', () => {
        clearInterval(trickle)
        resolve(Date.now() - started)
      })
      ;(socket as Socket & { trickle?: (text: string) => void }).trickle = (text) => {
        trickle = setInterval(() => socket.write(text), 200)
      }
    })
  }
  const trickled = (head: string, each: string) => (socket: Socket) => {
    socket.write(head)
    ;(socket as Socket & { trickle: (text: string) => void }).trickle(each)
  }

  it('closes silent, slow and idle connections, and leaves an open live socket alone', async () => {
    const live = await LiveSocket.signedIn(server.url, alice.token)
    const [silent, slowHeaders, slowBody, idle] = await Promise.all([
      closedAfter(() => undefined),
      closedAfter(trickled('GET /healthz HTTP/1.1\r\nHost: x\r\n', 'X-Slow: yes\r\n')),
      closedAfter(
        trickled(
          `PUT ${uploadPath(alice)} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${alice.token}\r\n` +
            'Content-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\n',
          'x',
        ),
      ),
      closedAfter((socket) => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')),
    ])
    // Each bound plus the server's one-second check, with room for a loaded machine.
    expect({ silent, slowHeaders, slowBody, idle }).toEqual({
      silent: expect.toSatisfy((ms: number) => ms < 5000),
      slowHeaders: expect.toSatisfy((ms: number) => ms < 5000),
      slowBody: expect.toSatisfy((ms: number) => ms < 6000),
      idle: expect.toSatisfy((ms: number) => ms < 5000),
    })
    expect(await eventually(async () => (await tempFiles(server)).length === 0)).toBe(true)

    // The live socket outlived every one of those bounds and still answers.
    live.send({ type: 'listen', id: 1, query: { collection: ['users'] } })
    expect((await live.next((m) => m.type === 'listening' || m.type === 'error')).type).toBe('listening')
    live.close()
  })
})
