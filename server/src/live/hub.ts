/** Live queries: shared evaluations, change sets, the WebSocket protocol. */
export class LiveHub {}
