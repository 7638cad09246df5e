/*
 * Turns environment variables into the typed Settings object that the shop server runs on.
 * SHOP_SETTINGS declares each variable with its default, its bounds and its description, and
 * loadSettings passes that schema to readSettings with the environment. The flat result is then
 * regrouped and converted: seconds and minutes become milliseconds, relative paths become
 * absolute, and a comma-separated list becomes an array. smsProviderOf adds a check that spans
 * several variables and stops the start with a StartupError. A new setting therefore needs an
 * entry in the schema, a field in Settings and a line in loadSettings.
 */
import { resolve } from 'node:path';
import { Type, type Static } from 'typebox';
import { LOG_LEVELS, httpUrl, isOn, oneOf, onOff, readSettings, text, whole, withSlash } from '../../common/env.ts';
import { StartupError } from '../../common/startup.ts';
import { TRUST_PROXY_TAKES, proxyTrustOf, type ProxyTrust } from '../../common/client-address.ts';
import { METRICS_SETTINGS, metricsAccess, type MetricsAccess } from '../../common/metrics.ts';

export type Lang = 'zh' | 'en' | 'ru';
/**
 * The same three codes are the choices of DEFAULT_CURRENCY in SHOP_SETTINGS. A code added there
 * but not here no longer fits Settings.defaultCurrency, so change both together.
 */
export type Currency = 'RUB' | 'USD' | 'CNY';

/**
 * Values as the server uses them, after conversion. Names ending in Ms are milliseconds even where
 * the variable is given in seconds or minutes.
 */
export interface Settings {
  host: string;
  port: number;
  /**
   * Either exactly `:memory:` or an absolute path; ignored in favour of databaseUrl when that is
   * set.
   */
  dbFile: string;
  /** a PostgreSQL address: the shop keeps its data there instead of dbFile (several shop processes can share it) */
  databaseUrl: string;
  /** connections each shop process opens to it */
  databaseConnections: number;
  /**
   * Has to end with a slash, because loadSettings appends relative paths to it without adding one.
   */
  publicBaseUrl: string;
  /** the back office's build, served at /admin */
  adminDir: string;
  appOrigin: string[];
  /** "dev" keeps codes for the loopback outbox (development and tests only), "http" posts to a gateway, "disabled" sends nothing */
  smsProvider: 'dev' | 'http' | 'disabled';
  /**
   * With smsProvider "http" neither url nor key is empty, as smsProviderOf refuses to start
   * otherwise. With the other providers both may be empty.
   */
  smsHttp: { url: string; key: string; timeoutMs: number };
  logLevel: string;
  /** one info line per request (SHOP_ACCESS_LOG=off drops it) */
  accessLog: boolean;
  /** who may read /metrics (METRICS_ALLOW, METRICS_TOKEN) */
  metrics: MetricsAccess;
  /**
   * In bytes, 64 × 1024 = 65536 by default. That is far below the default of pictures.maxBytes (15
   * × 1024 × 1024 = 15728640), so raising one does not raise the other.
   */
  bodyLimit: number;
  /** uploaded pictures: most bytes of a file, most pixels its header may state */
  pictures: { maxBytes: number; maxPixels: number };
  /** a stop that outlasts this exits with work unfinished */
  shutdownTimeoutMs: number;
  /** how often expired sessions, attempts and codes are deleted */
  sweepMs: number;
  /** which peers are our own load balancers (TRUST_PROXY); null: none, the socket's address is the client's */
  trustProxy: ProxyTrust | null;
  /**
   * download_url is never empty: without its own setting it is built from publicBaseUrl. That
   * fallback has the version in its file name, so a new VERSION_NAME alone does not change it.
   */
  version: { ver_code: number; version_name: string; download_url: string };
  /**
   * HTML, not plain text; an empty string stands for the built-in agreement and is passed on as it
   * is.
   */
  agreements: { service: string; privacy: string; cancel: string };
  servicePhone: string;
  /**
   * A full address, never empty: without its own setting it points to the avatar under
   * publicBaseUrl.
   */
  defaultAvatar: string;
  /**
   * The country prefix is kept apart from the number, so a mobile here never includes the +7.
   */
  demo: {
    buyerMobile: string;
    buyerPrefix: string;
    buyerPassword: string;
    agentMobile: string;
    agentPrefix: string;
    agentPassword: string;
  };
  chatInternalSecret: string;
  /** made as the owner at start while there is no staff account; empty: none */
  firstOwner: { name: string; password: string };
  /** a catalogue editor made while there is none (the demo's) */
  demoEditor: { name: string; password: string };
  defaultCurrency: Currency;
  /**
   * Units differ within this group: the window and the resend wait are in milliseconds, the
   * session length is in days.
   */
  limits: {
    loginFailuresPerAccount: number;
    /**
     * What counts as one address depends on trustProxy. Behind a load balancer with trustProxy
     * null, all clients appear under the balancer's address and share this one count.
     */
    loginFailuresPerAddress: number;
    loginWindowMs: number;
    /**
     * The hour slides with each request: sendCode passes now minus one hour as the start of the
     * count, not the last full hour on the clock.
     */
    smsPerAddressPerHour: number;
    /**
     * The one limit without a variable: loadSettings fixes it at 60 000 ms.
     */
    smsResendMs: number;
    sessionDays: number;
  };
}

/**
 * Milliseconds in a minute. It must stand above SHOP_SETTINGS, which uses it while the module
 * loads; the sign-in window's default, for example, is 15 × 60 000 = 900 000 ms.
 */
const MIN = 60 * 1000;

/** Every setting of the shop server; README's table is written from it (npm run settings-table). */
export const SHOP_SETTINGS = Type.Object({
  SHOP_HOST: text('127.0.0.1', { what: 'address the shop listens on (`0.0.0.0` behind a load balancer)' }),
  SHOP_PORT: whole(8081, 0, 65535, { what: 'port of the shop server (0: any free one)' }),
  SHOP_PUBLIC_URL: httpUrl('http://127.0.0.1:8081/', {
    what: 'the address phones reach the shop at; picture and download addresses start with it',
  }),
  SHOP_DB: text('data/shop.sqlite', { what: 'the SQLite file (`:memory:` for none), unless `DATABASE_URL` is set' }),
  DATABASE_URL: text(
    '',
    { what: 'PostgreSQL instead of the SQLite file, shared by every shop process', takes: 'a postgres:// address' },
    '^postgres(ql)?://',
  ),
  DATABASE_CONNECTIONS: whole(25, 1, 1000, { what: 'connections each shop process opens to PostgreSQL' }),
  APP_ORIGIN: text('http://127.0.0.1:8080', { what: 'origins of the phone app allowed to call the shop (CORS), comma-separated' }),
  SMS_PROVIDER: oneOf(['disabled', 'http', 'dev'], 'disabled', {
    what: '`http` posts each code to `SMS_HTTP_URL`; `dev` keeps codes in the outbox for this machine (development only); `disabled` refuses code requests',
  }),
  SMS_HTTP_URL: httpUrl('', { what: 'the SMS gateway, for `SMS_PROVIDER=http`' }),
  SMS_HTTP_KEY: text('', { what: 'the bearer key of the SMS gateway' }),
  SMS_HTTP_TIMEOUT_MS: whole(5000, 100, 120000, { what: 'how long a code waits for the gateway' }),
  SHOP_LOG_LEVEL: oneOf(LOG_LEVELS, 'info', { what: 'the least important log lines written' }),
  SHOP_ACCESS_LOG: onOff({ what: '`off` drops the one info line per request' }),
  SHOP_BODY_LIMIT: whole(64 * 1024, 1024, 100 * 1024 * 1024, { what: 'largest request body in bytes' }),
  SHOP_PICTURE_BYTES: whole(15 * 1024 * 1024, 1024, 200 * 1024 * 1024, { what: 'largest picture a staff member may upload, in bytes' }),
  SHOP_PICTURE_PIXELS: whole(50_000_000, 10_000, 500_000_000, {
    what: 'most pixels (width × height, as its header states them) an uploaded picture may have; larger ones are refused before anything decodes them',
  }),
  ...METRICS_SETTINGS,
  TRUST_PROXY: text('', {
    what: 'the load balancers in front, whose `X-Forwarded-For` entries name the client; none by default',
    takes: TRUST_PROXY_TAKES,
  }),
  SHUTDOWN_TIMEOUT: whole(10, 1, 3600, {
    what: 'seconds a stop (SIGTERM) may take to finish the requests in flight before the process exits anyway',
  }),
  SHOP_SWEEP_MINUTES: whole(10, 1, 24 * 60, { what: 'minutes between two deletions of expired sessions, sign-in attempts and SMS codes' }),
  SESSION_DAYS: whole(30, 1, 3650, { what: 'days a sign-in lasts' }),
  LOGIN_FAILURES_PER_ACCOUNT: whole(5, 1, 1000, { what: 'wrong passwords per account before each next try waits longer' }),
  LOGIN_FAILURES_PER_ADDRESS: whole(20, 1, 1000000, { what: 'wrong passwords per client address before each next try waits longer' }),
  LOGIN_WINDOW_MS: whole(15 * MIN, 1000, 7 * 24 * 60 * MIN, { what: 'how long failed sign-ins are counted' }),
  SMS_PER_ADDRESS_PER_HOUR: whole(10, 1, 1000000, { what: 'SMS codes one client address may ask for in an hour' }),
  DEFAULT_CURRENCY: oneOf(['RUB', 'USD', 'CNY'], 'RUB', { what: 'currency of a new account that names none' }),
  CHAT_INTERNAL_SECRET: text('', {
    what: 'the secret shared with the chat server; empty: the shop does not ask the chat (no unread mark)',
    shown: '(none; `npm start` makes one)',
  }),
  SHOP_FIRST_OWNER: text('', { what: 'while there is no staff account, the start makes this owner of the back office; empty: none' }),
  SHOP_FIRST_OWNER_PASSWORD: text('', {
    what: "the first owner's password, 10 to 128 characters",
    shown: '(none; `npm start` sets `demo-admin-2026`)',
  }),
  SHOP_DEMO_EDITOR: text('', {
    what: 'while the back office has no catalogue editor, the start makes this one; empty: none',
    shown: '(none; `npm start` sets `demo-editor`)',
  }),
  SHOP_DEMO_EDITOR_PASSWORD: text('', {
    what: "that editor's password, 10 to 128 characters",
    shown: '(none; `npm start` sets `demo-editor-2026`)',
  }),
  ADMIN_DIST_DIR: text('admin/dist', { what: "the back office's build, served at `/admin`" }),
  VERSION_CODE: whole(1022, 1, 1000000000, { what: 'newest app version code, for the update check' }),
  VERSION_NAME: text('1.0.22', { what: 'newest app version name' }),
  VERSION_DOWNLOAD_URL: text('', {
    what: 'where the newest app package is downloaded',
    shown: '`SHOP_PUBLIC_URL` + `download/tolvane-1.0.22.apk`',
  }),
  AGREEMENT_SERVICE_HTML: text('', { what: 'the service agreement as HTML (empty: the built-in one)' }),
  AGREEMENT_PRIVACY_HTML: text('', { what: 'the privacy policy as HTML (empty: the built-in one)' }),
  AGREEMENT_CANCEL_HTML: text('', { what: 'the account cancellation terms as HTML (empty: the built-in one)' }),
  SERVICE_PHONE: text('+7 800 555-01-22', { what: 'the customer service number shown in the app' }),
  DEFAULT_AVATAR_URL: text('', { what: 'picture of a user without one', shown: '`SHOP_PUBLIC_URL` + `static/core/avatar.svg`' }),
  DEMO_BUYER_MOBILE: text('9000000001', { what: 'mobile number of the demo buyer the seed makes' }),
  DEMO_BUYER_PREFIX: text('+7', { what: 'its country prefix' }),
  DEMO_BUYER_PASSWORD: text('demo-buyer-2026', { what: 'its password' }),
  DEMO_AGENT_MOBILE: text('9000000002', { what: 'mobile number of the demo agent the seed makes' }),
  DEMO_AGENT_PREFIX: text('+7', { what: 'its country prefix' }),
  DEMO_AGENT_PASSWORD: text('demo-agent-2026', { what: 'its password' }),
});

/**
 * Takes the environment as a parameter, so a caller can pass its own object instead of the real
 * process environment. It throws a StartupError when the SMS gateway is chosen but not fully set
 * up.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // The type of e follows from SHOP_SETTINGS, so numbers and choices need no parsing below; only
  // on/off values, lists and settings that depend on each other are still worked out here.
  const e = readSettings(SHOP_SETTINGS, env);
  const publicBaseUrl = withSlash(e.SHOP_PUBLIC_URL);
  // Relative paths resolve against the working directory: started in /srv, data/shop.sqlite
  // becomes /srv/data/shop.sqlite. `:memory:` has to skip that step, or it would turn into the
  // path of an ordinary file. Where a fallback follows `||`, an empty string counts as not set.
  // Durations are multiplied up here, so a SHUTDOWN_TIMEOUT of 10 gives 10 000 ms and a
  // SHOP_SWEEP_MINUTES of 10 gives 600 000 ms.
  return {
    host: e.SHOP_HOST,
    port: e.SHOP_PORT,
    dbFile: e.SHOP_DB === ':memory:' ? ':memory:' : resolve(e.SHOP_DB),
    databaseUrl: e.DATABASE_URL,
    databaseConnections: e.DATABASE_CONNECTIONS,
    publicBaseUrl,
    adminDir: resolve(e.ADMIN_DIST_DIR),
    appOrigin: e.APP_ORIGIN.split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smsProvider: smsProviderOf(e),
    smsHttp: { url: e.SMS_HTTP_URL, key: e.SMS_HTTP_KEY, timeoutMs: e.SMS_HTTP_TIMEOUT_MS },
    logLevel: e.SHOP_LOG_LEVEL,
    accessLog: isOn(e.SHOP_ACCESS_LOG),
    metrics: metricsAccess(e),
    bodyLimit: e.SHOP_BODY_LIMIT,
    pictures: { maxBytes: e.SHOP_PICTURE_BYTES, maxPixels: e.SHOP_PICTURE_PIXELS },
    shutdownTimeoutMs: e.SHUTDOWN_TIMEOUT * 1000,
    sweepMs: e.SHOP_SWEEP_MINUTES * MIN,
    trustProxy: proxyTrustOf(e.TRUST_PROXY),
    version: {
      ver_code: e.VERSION_CODE,
      version_name: e.VERSION_NAME,
      download_url: e.VERSION_DOWNLOAD_URL || publicBaseUrl + 'download/tolvane-1.0.22.apk',
    },
    agreements: { service: e.AGREEMENT_SERVICE_HTML, privacy: e.AGREEMENT_PRIVACY_HTML, cancel: e.AGREEMENT_CANCEL_HTML },
    servicePhone: e.SERVICE_PHONE,
    defaultAvatar: e.DEFAULT_AVATAR_URL || publicBaseUrl + 'static/core/avatar.svg',
    demo: {
      buyerMobile: e.DEMO_BUYER_MOBILE,
      buyerPrefix: e.DEMO_BUYER_PREFIX,
      buyerPassword: e.DEMO_BUYER_PASSWORD,
      agentMobile: e.DEMO_AGENT_MOBILE,
      agentPrefix: e.DEMO_AGENT_PREFIX,
      agentPassword: e.DEMO_AGENT_PASSWORD,
    },
    // empty: the shop does not ask the chat server (the unread mark stays off)
    chatInternalSecret: e.CHAT_INTERNAL_SECRET,
    firstOwner: { name: e.SHOP_FIRST_OWNER.trim(), password: e.SHOP_FIRST_OWNER_PASSWORD },
    demoEditor: { name: e.SHOP_DEMO_EDITOR.trim(), password: e.SHOP_DEMO_EDITOR_PASSWORD },
    defaultCurrency: e.DEFAULT_CURRENCY,
    limits: {
      loginFailuresPerAccount: e.LOGIN_FAILURES_PER_ACCOUNT,
      loginFailuresPerAddress: e.LOGIN_FAILURES_PER_ADDRESS,
      loginWindowMs: e.LOGIN_WINDOW_MS,
      smsPerAddressPerHour: e.SMS_PER_ADDRESS_PER_HOUR,
      smsResendMs: 60 * 1000,
      sessionDays: e.SESSION_DAYS,
    },
  };
}

/**
 * Checks the provider together with the settings it depends on, which the schema cannot do because
 * it describes each variable alone. Failing here stops the start, instead of letting the first
 * code request find the gateway unusable.
 */
function smsProviderOf(e: Static<typeof SHOP_SETTINGS>): Settings['smsProvider'] {
  // The address is checked before the key, so with both missing the message names only
  // SMS_HTTP_URL.
  if (e.SMS_PROVIDER === 'http' && !e.SMS_HTTP_URL) {
    throw new StartupError('setting SMS_HTTP_URL is missing; SMS_PROVIDER=http needs the gateway address in it');
  }
  if (e.SMS_PROVIDER === 'http' && !e.SMS_HTTP_KEY)
    throw new StartupError('setting SMS_HTTP_KEY is empty; SMS_PROVIDER=http needs the gateway key in it');
  // For "dev" and "disabled" a gateway address or key left in the environment does no harm and is
  // not looked at.
  return e.SMS_PROVIDER;
}
