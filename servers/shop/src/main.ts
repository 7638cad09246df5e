import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { isEmpty, seedDatabase } from './plugins/db.ts';
import { deleteExpiredSessions } from './repositories/sessions.ts';

const settings = loadSettings();
const app = await buildApp(settings, { logger: true });

if (await isEmpty(app.db)) {
  app.log.info('empty database: seeding demo data');
  await seedDatabase(app.db, settings);
}
await deleteExpiredSessions(app.db, Date.now());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

const address = await app.listen({ host: settings.host, port: settings.port });

const d = settings.demo;
console.log(
  [
    `Shop server listening at ${address}/ (public address ${settings.publicBaseUrl}, database ${settings.dbFile})`,
    `  demo buyer: ${d.buyerPrefix} ${d.buyerMobile} / ${d.buyerPassword}`,
    `  demo agent: ${d.agentPrefix} ${d.agentMobile} / ${d.agentPassword}`,
    settings.smsProvider === 'dev' ? `  SMS codes: ${settings.publicBaseUrl}dev/sms-outbox?mobile=<number>` : '',
  ]
    .filter(Boolean)
    .join('\n'),
);
