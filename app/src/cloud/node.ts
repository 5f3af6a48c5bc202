/**
 * The boundary's entry under Node (service tests, scripts): Node 20 has neither a global
 * WebSocket nor localStorage, so this supplies `ws` and keeps sessions in memory. Browser code
 * imports `./index` and never pulls `ws` into its bundle.
 */
import WebSocket from 'ws'
import { installPlatform, memoryStorage, type SocketLike } from './embedded/platform'

installPlatform({
  createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  storage: memoryStorage(),
})

export * from './index'
