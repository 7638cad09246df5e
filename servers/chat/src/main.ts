import { startChatServer } from './app.ts';
import { loadSettings } from './settings.ts';
import { exitOnStartupError } from '../../common/startup.ts';

async function main() {
  const settings = loadSettings();
  const server = await startChatServer(settings);
  const csr = settings.demoCsr;
  // passwords are never printed: they come from the operator's settings
  console.log(
    `chat server listening on ${server.httpUrl} (WebSocket port ${server.wsPort}); console ${settings.publicUrl}desk` +
      (csr ? `\n  demo representative: ${csr.username} (password from CHAT_DEMO_CSR_PASSWORD)` : ''),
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
}

main().catch((err) => exitOnStartupError('chat server', err));
