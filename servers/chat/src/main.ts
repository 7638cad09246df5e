import { startChatServer } from './app.ts';
import { loadSettings } from './settings.ts';
import { exitOnStartupError } from '../../common/startup.ts';
import { stopOnSignals } from '../../common/lifecycle.ts';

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

  stopOnSignals(server.app.log, settings.shutdownTimeoutMs, () => server.close());
}

main().catch((err) => exitOnStartupError('chat server', err));
