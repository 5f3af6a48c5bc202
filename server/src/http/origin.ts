import type { FastifyRequest } from 'fastify'
import type { Config } from '../config/index.js'

/**
 * The origin the server puts in the addresses it hands out (reset links, download addresses):
 * the configured public address, or else the address this connection reached, taken from the
 * socket rather than from the Host header. An address built from a header the requester chose
 * could send a victim's token, or make stored documents point, to the requester's own site.
 */
export function trustedOrigin(request: FastifyRequest, config: Config): string {
  return (config.publicUrl ?? localOrigin(request)).replace(/\/+$/, '')
}

function localOrigin(request: FastifyRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.socket
  const address = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress
  const host = address.includes(':') ? `[${address}]` : address
  return `${request.protocol}://${host}:${localPort}`
}
