/** The client's messages on the live socket, checked before anything acts on them. */
export type ClientMessage =
  | { type: 'auth'; token: string }
  | { type: 'listen'; id: number; query: unknown }
  | { type: 'unlisten'; id: number }

export class ProtocolError extends Error {}

export function parseClientMessage(raw: string): ClientMessage {
  let message: unknown
  try {
    message = JSON.parse(raw)
  } catch {
    throw new ProtocolError('A message is one JSON object.')
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) throw new ProtocolError('A message is one JSON object.')
  const { type, id, token, query } = message as Record<string, unknown>
  switch (type) {
    case 'auth':
      if (typeof token !== 'string') throw new ProtocolError('"auth" carries a "token" text.')
      return { type, token }
    case 'listen':
      return { type, id: listenerId(id), query }
    case 'unlisten':
      return { type, id: listenerId(id) }
    default:
      throw new ProtocolError('A message\'s "type" is "auth", "listen" or "unlisten".')
  }
}

function listenerId(id: unknown): number {
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new ProtocolError('A listener "id" is a whole number.')
  return id
}

/** Server messages that are not shared change sets. */
export const serverMessage = {
  ready: (): string => '{"type":"ready"}',
  listening: (id: number, qid: string, docsJson: string): string => `{"type":"listening","id":${id},"qid":"${qid}","docs":${docsJson}}`,
  error: (id: number | undefined, code: string, message: string): string =>
    JSON.stringify(id === undefined ? { type: 'error', code, message } : { type: 'error', id, code, message }),
}
