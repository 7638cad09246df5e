import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db/index.ts';
import type { ShopClient } from './lib/shop.ts';
import type { ChatSettings } from './settings.ts';
import type { Hub } from './ws/hub.ts';
import type { MessageStore } from './repositories/messages.ts';
import type { CsrRow } from './repositories/people.ts';
import type { SessionReader } from './repositories/sessions.ts';

export interface ChatContext {
  settings: ChatSettings;
  db: DB;
  /** messages and read marks: committed in batches, each settled after its commit */
  messages: MessageStore;
  sessions: SessionReader;
  hub: Hub;
  shop: ShopClient;
  log: FastifyBaseLogger;
  now: () => number;
  /** the WebSocket port phones and consoles are told to dial: the balancer's, or the one really listened on (the setting may be 0 in tests) */
  wsPort: number;
  /** representatives by id, loaded at start */
  csrs: Map<number, CsrRow>;
  /** settles once the stored representative passwords are those of the settings; sign-in waits for it */
  accountsReady: Promise<void>;
}
