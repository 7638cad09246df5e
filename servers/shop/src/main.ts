/*
 * Starts the shop server: it loads the settings, builds the app on them, prepares the database and
 * staff accounts, and only then opens the port. The steps are awaited one after another, so no
 * request is accepted before the demo data and the accounts are in place. A step that fails
 * rejects main(), which hands the error to exitOnStartupError.
 */
import { buildApp, databaseName } from './app.ts';
import { loadSettings } from './settings.ts';
import { isEmpty, seedDatabase } from './plugins/db.ts';
import { sweep } from './services/housekeeping.ts';
import { exitOnStartupError, step, StartupError } from '../../common/startup.ts';
import { stopOnSignals } from '../../common/lifecycle.ts';
import { ensureDemoEditor, ensureFirstOwner } from './domain/staff-accounts.ts';

async function main() {
  const settings = loadSettings();
  const app = await buildApp(settings, { logger: true });

  if (await isEmpty(app.db)) {
    // The emptiness condition is passed on as ifEmpty too, and the log line below depends on what
    // the call reports, not on the check above.
    const seeded = await step(
      `cannot fill ${databaseName(settings)} with the demo data`,
      'check the DEMO_* settings and that the database can be written',
      () => seedDatabase(app.db, settings, { ifEmpty: true }),
    );
    if (seeded) app.log.info('empty database: seeded demo data');
  }
  await sweep(app.db, Date.now());
  const owner = settings.firstOwner;
  const made = await ensureFirstOwner(app.db, owner.name, owner.password, Date.now());
  // 'exists' passes silently. Any other result stops the start, with 'passwordRule' choosing the
  // password text and the rest the name text.
  if (made === 'made') app.log.info({ name: owner.name }, 'no staff account: made the first owner of SHOP_FIRST_OWNER');
  else if (made !== 'exists')
    throw new StartupError(
      made === 'passwordRule'
        ? 'setting SHOP_FIRST_OWNER_PASSWORD must be 10 to 128 characters long'
        : 'setting SHOP_FIRST_OWNER must be 2 to 40 letters, digits, dots, dashes or underscores',
    );
  const editor = settings.demoEditor;
  const editorMade = await ensureDemoEditor(app.db, editor.name, editor.password, Date.now());
  if (editorMade === 'made') app.log.info({ name: editor.name }, 'no catalogue editor: made the one of SHOP_DEMO_EDITOR');
  else if (editorMade !== 'exists')
    throw new StartupError(
      editorMade === 'passwordRule'
        ? 'setting SHOP_DEMO_EDITOR_PASSWORD must be 10 to 128 characters long'
        : 'setting SHOP_DEMO_EDITOR must be 2 to 40 letters, digits, dots, dashes or underscores',
    );

  // Registered before listen, so a stop signal that comes once requests arrive already has its
  // handler.
  stopOnSignals(app.log, settings.shutdownTimeoutMs, () => app.health.drain());

  const address = await step(
    `cannot listen on ${settings.host}:${settings.port} (settings SHOP_HOST, SHOP_PORT)`,
    'stop what uses the port or choose another one',
    () => app.listen({ host: settings.host, port: settings.port }),
  );

  const d = settings.demo;
  // passwords are never printed: they may come from the operator's settings
  console.log(
    [
      `Shop server listening at ${address}/ (public address ${settings.publicBaseUrl}, ${settings.databaseUrl ? 'PostgreSQL of DATABASE_URL' : `database ${settings.dbFile}`})`,
      `  demo buyer: ${d.buyerPrefix} ${d.buyerMobile}, demo agent: ${d.agentPrefix} ${d.agentMobile} (passwords: DEMO_BUYER_PASSWORD, DEMO_AGENT_PASSWORD or the README)`,
      `  SMS provider: ${settings.smsProvider}` +
        (settings.smsProvider === 'dev'
          ? ` (codes readable from this machine only at ${settings.publicBaseUrl}dev/sms-outbox?mobile=<number>)`
          : ''),
    ].join('\n'),
  );
}

// Nothing awaits main(), so without this catch a failed start would be an unhandled rejection.
main().catch((err) => exitOnStartupError('shop server', err));
