/*
 * Shows that the server speaks TLS with a certificate made for this run: setup has openssl write a
 * self-signed pair into a temporary folder and starts the server with it, and the test then calls
 * /healthz trusting that certificate alone.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { get } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../support/running-server.js'

let dir: string
let server: TestServer
let cert: Buffer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vestrano-tls-'))
  const [certFile, keyFile] = [join(dir, 'cert.pem'), join(dir, 'key.pem')]
  // Node checks an IP address against the subjectAltName, so the address must stand there as
  // IP:127.0.0.1.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' })
  cert = readFileSync(certFile)
  server = await startTestServer({ tlsCertFile: certFile, tlsKeyFile: keyFile })
})
afterAll(async () => {
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
})

it('serves HTTPS with the configured certificate when one is set', async () => {
  expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
  const status = await new Promise<number | undefined>((resolve, reject) => {
    get(`${server.url}/healthz`, { ca: cert }, (response) => {
      // The body is not wanted, but unread it would hold the connection open.
      response.resume()
      resolve(response.statusCode)
    }).on('error', reject)
  })
  expect(status).toBe(200)
})
