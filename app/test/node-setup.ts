// Under Node the cloud boundary needs its Node entry (a WebSocket implementation, sessions in memory).
import '../src/cloud/node'
