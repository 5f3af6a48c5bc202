/**
 * Files: `PUT /v1/files/<segments>` uploads raw bytes, `POST /v1/files/url` gives a stored file's
 * download address, `GET /files/<segments>?token=` serves one version to anyone holding its address.
 */
import { createReadStream } from 'node:fs'
import { Type } from '@sinclair/typebox'
import { Readable } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../../errors.js'
import { discardUpload, isInlineImage, type ReceivedUpload, type StoredFile } from '../../files/index.js'
import { UploadSlots } from '../../files/upload-slots.js'
import { copyFormats } from '../../files/sized-copies.js'
import { checkFileWrite } from '../../rules/index.js'
import { parsePath } from '../../values/path.js'
import type { Path } from '../../values/value.js'
import { requireAccount } from '../auth.js'
import type { Deps } from '../deps.js'
import { trustedOrigin } from '../origin.js'
import type { HttpApp } from '../http-app.js'

const uploadPrefix = '/v1/files/'
const downloadPrefix = '/files/'

const pathSchema = Type.Array(Type.String(), { minItems: 1, maxItems: 100 })
const storedAnswer = Type.Object({ path: Type.Array(Type.String()), size: Type.Integer(), downloadUrl: Type.String() })
const urlAnswer = Type.Object({ downloadUrl: Type.String() })

/** Served files never run as pages: the browser gets no scripts, no plugins and no sniffing. */
const servingHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
  // A token names one version, which never changes.
  'cache-control': 'public, max-age=31536000, immutable',
}

export function registerFileRoutes(app: HttpApp, deps: Deps): void {
  const { files } = deps

  const slots = new UploadSlots(deps.config.uploadsPerAccount, deps.config.uploadsAtOnce)
  const handled = new WeakSet<FastifyRequest>()

  app.register(async (uploads) => {
    // Uploads carry no type of their own: whatever the request declares, its body is raw bytes,
    // received into a temporary file rather than memory.
    uploads.removeAllContentTypeParsers()
    uploads.addContentTypeParser('*', (request, payload, done) => {
      files.receive(request.headers['content-length'], payload).then(
        (received) => done(null, received),
        (error: Error) => done(error),
      )
    })

    uploads.put<{ Body: ReceivedUpload | undefined }>(`${uploadPrefix}*`, {
      bodyLimit: files.sizeLimit + 64 * 1024,
      schema: { response: { 200: storedAnswer } },
      // Refused before a byte of the body is read; the slot is held until the answer is gone.
      onRequest: async (request, reply) => {
        const account = requireAccount(request, deps)
        checkFileWrite(account, filePathOf(request, uploadPrefix))
        const release = slots.acquire(account.uid)
        reply.raw.once('close', () => {
          release()
          // A body received for a request that ended before its handler ran is not kept.
          if (!handled.has(request) && request.body !== undefined) void discardUpload(request.body)
        })
      },
      handler: async (request) => {
        handled.add(request)
        // No body at all is an empty file.
        const received = request.body ?? (await files.receive('0', Readable.from([])))
        const stored = await files.commit(filePathOf(request, uploadPrefix), received)
        return { path: stored.path, size: stored.size, downloadUrl: downloadUrl(request, deps, stored) }
      },
    })
  })

  app.post('/v1/files/url', {
    schema: { body: Type.Object({ path: pathSchema }), response: { 200: urlAnswer } },
    handler: async (request) => {
      requireAccount(request, deps)
      const path = parsePath(request.body.path)
      const stored = files.find(path)
      if (stored === null) throw notFound()
      return { downloadUrl: downloadUrl(request, deps, stored) }
    },
  })

  app.get(`${downloadPrefix}*`, {
    schema: {
      querystring: Type.Object({
        token: Type.Optional(Type.String({ maxLength: 256 })),
        // `w` asks for a sized copy of a picture (see `files/sized-copies.ts`): a width in pixels.
        w: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
        // `format` asks for that copy in a newer format; only with `w`.
        format: Type.Optional(Type.Union(copyFormats.map((format) => Type.Literal(format)))),
      }),
    },
    handler: async (request, reply) => {
      const version = files.open(filePathOf(request, downloadPrefix), request.query.token ?? '')
      if (version === null) throw notFound()
      const { w, format } = request.query
      if (format !== undefined && w === undefined) throw new ApiError('invalid-argument', 'A picture format is asked for only with a width (w).')
      const served = w === undefined ? version : await files.sized(version, Number(w), format)
      const inline = isInlineImage(served.contentType)
      return reply
        .headers(servingHeaders)
        .header('cache-control', 'stopGap' in served && served.stopGap ? 'no-store' : servingHeaders['cache-control'])
        .header('content-type', served.contentType)
        .header('content-length', served.size)
        .header('content-disposition', inline ? 'inline' : 'attachment')
        .send(createReadStream(served.blobFile))
    },
  })
}

const notFound = (): ApiError => new ApiError('not-found', 'No file is stored at this address.')

/** The path from the raw URL, each segment decoded on its own, so an encoded "/" stays inside its segment. */
function filePathOf(request: FastifyRequest, prefix: string): Path {
  const raw = request.url.split('?', 1)[0]!.slice(prefix.length)
  try {
    return parsePath(raw.split('/').map((segment) => decodeURIComponent(segment)))
  } catch (error) {
    if (error instanceof ApiError) throw error
    throw new ApiError('invalid-argument', 'The file path is not correctly URI-encoded.')
  }
}

function downloadUrl(request: FastifyRequest, deps: Deps, stored: StoredFile): string {
  const origin = trustedOrigin(request, deps.config)
  const encoded = stored.path.map((segment) => encodeURIComponent(segment)).join('/')
  return `${origin}${downloadPrefix}${encoded}?token=${stored.token}`
}
