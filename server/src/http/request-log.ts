/**
 * One log line per answered request, written when the answer is sent: method, path (never the
 * query), status and duration. Health probes and the app's own files are many and tell nothing
 * on a terminal, so there they drop to `debug`; collectors reading JSON still get them at `info`.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

const apiPrefixes = ['/v1/', '/files/', '/reset-password']

function isRoutine(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]!
  return path === '/healthz' || !apiPrefixes.some((prefix) => path.startsWith(prefix))
}

export class RequestLog extends LogController {
  constructor(private readonly format: 'text' | 'json') {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) request.log.error({ ...line, err: error }, 'request errored')
    else request.log[this.format === 'text' && isRoutine(request) ? 'debug' : 'info'](line, 'request completed')
  }
}
