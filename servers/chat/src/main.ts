import { startChatServer } from './app.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const server = await startChatServer(settings).catch((err: Error) => {
  // an unreachable database or Redis names its setting; one line is all an operator needs
  console.error(`chat server not started: ${err.message}`);
  process.exit(1);
});
const csr = settings.demoCsr;
console.log(
  `chat server listening on ${server.httpUrl} (WebSocket port ${server.wsPort}); console ${settings.publicUrl}desk` +
    (csr ? `\n  demo representative: ${csr.username} / ${process.env.CHAT_DEMO_CSR_PASSWORD ? '(password from CHAT_DEMO_CSR_PASSWORD)' : csr.password}` : ''),
);
// one machine-readable line for scripts and tests that start the server on free ports
console.log(JSON.stringify({ chatServer: { http: server.httpUrl, wsPort: server.wsPort } }));

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close().catch(() => {});
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
