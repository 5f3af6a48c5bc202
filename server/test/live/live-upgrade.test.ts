/** The live socket's upgrade handler: only its own path is taken over, and no request target can end the process. */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../support/running-server.js'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.stop())

/** Sends one raw upgrade request and resolves to the status line of the answer. */
function upgrade(target: string): Promise<string> {
  const { hostname, port } = new URL(server.url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      )
    })
    let answer = ''
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1')
      if (answer.includes('\r\n')) {
        socket.destroy()
        resolve(answer.slice(0, answer.indexOf('\r\n')))
      }
    })
    socket.on('error', reject)
    socket.on('close', () => resolve(answer))
  })
}

describe('upgrade requests outside the live path', () => {
  it.each([
    ['another path', '/v1/other'],
    ['an absolute address that is not a URL', 'http://['],
    ['a scheme-relative address that is not a URL', '//['],
  ])('answers %s with 404 and keeps serving', async (_name, target) => {
    expect(await upgrade(target)).toBe('HTTP/1.1 404 Not Found')
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200)
  })
})
