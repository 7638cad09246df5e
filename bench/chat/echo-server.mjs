// The baseline: a bare `ws` server in its own process that sends every text frame straight back.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => ws.on('message', (d) => ws.send(d.toString())));
wss.once('listening', () => {
  const addr = /** @type {import('node:net').AddressInfo} */ (wss.address());
  process.send?.({ port: addr.port });
});
process.on('disconnect', () => process.exit(0));
