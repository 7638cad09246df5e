import { resolve } from 'node:path';
import { metricsAccess, type MetricsAccess } from '../../common/metrics.ts';
import { int, strictInt, withSlash } from '../../common/env.ts';
import { onUnlessOff } from '../../common/access-log.ts';
import { StartupError } from '../../common/startup.ts';
import { proxyTrustOf, type ProxyTrust } from '../../common/client-address.ts';

export type Lang = 'zh' | 'en' | 'ru';
export type Currency = 'RUB' | 'USD' | 'CNY';

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** a PostgreSQL address: the shop keeps its data there instead of dbFile (several shop processes can share it) */
  databaseUrl: string;
  /** connections each shop process opens to it */
  databaseConnections: number;
  publicBaseUrl: string;
  appOrigin: string[];
  /** "dev" keeps codes for the loopback outbox (development and tests only), "http" posts to a gateway, "disabled" sends nothing */
  smsProvider: 'dev' | 'http' | 'disabled';
  smsHttp: { url: string; key: string; timeoutMs: number };
  logLevel: string;
  /** one info line per request (SHOP_ACCESS_LOG=off drops it) */
  accessLog: boolean;
  /** who may read /metrics (METRICS_ALLOW, METRICS_TOKEN) */
  metrics: MetricsAccess;
  bodyLimit: number;
  /** which peers are our own load balancers (TRUST_PROXY); null: none, the socket's address is the client's */
  trustProxy: ProxyTrust | null;
  version: { ver_code: number; version_name: string; download_url: string };
  agreements: { service: string; privacy: string; cancel: string };
  servicePhone: string;
  defaultAvatar: string;
  demo: {
    buyerMobile: string;
    buyerPrefix: string;
    buyerPassword: string;
    agentMobile: string;
    agentPrefix: string;
    agentPassword: string;
  };
  chatInternalSecret: string;
  defaultCurrency: Currency;
  limits: {
    loginFailuresPerAccount: number;
    loginFailuresPerAddress: number;
    loginWindowMs: number;
    smsPerAddressPerHour: number;
    smsResendMs: number;
    sessionDays: number;
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicBaseUrl = withSlash(env.SHOP_PUBLIC_URL || 'http://127.0.0.1:8081/');
  const currency = (env.DEFAULT_CURRENCY || 'RUB').toUpperCase();
  return {
    host: env.SHOP_HOST || '127.0.0.1',
    port: strictInt(env, 'SHOP_PORT', 8081, 0, 65535),
    dbFile: env.SHOP_DB === ':memory:' ? ':memory:' : resolve(env.SHOP_DB || 'data/shop.sqlite'),
    databaseUrl: env.DATABASE_URL?.trim() || '',
    databaseConnections: strictInt(env, 'DATABASE_CONNECTIONS', 10, 1, 1000),
    publicBaseUrl,
    appOrigin: (env.APP_ORIGIN || 'http://127.0.0.1:8080')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smsProvider: smsProviderOf(env),
    smsHttp: { url: env.SMS_HTTP_URL || '', key: env.SMS_HTTP_KEY || '', timeoutMs: int(env.SMS_HTTP_TIMEOUT_MS, 5000) },
    logLevel: env.SHOP_LOG_LEVEL || 'info',
    accessLog: onUnlessOff(env.SHOP_ACCESS_LOG),
    metrics: metricsAccess(env),
    bodyLimit: int(env.SHOP_BODY_LIMIT, 64 * 1024),
    trustProxy: proxyTrustOf(env.TRUST_PROXY),
    version: {
      ver_code: int(env.VERSION_CODE, 1022),
      version_name: env.VERSION_NAME || '1.0.22',
      download_url: env.VERSION_DOWNLOAD_URL || publicBaseUrl + 'download/tolvane-1.0.22.apk',
    },
    agreements: {
      service: env.AGREEMENT_SERVICE_HTML || '',
      privacy: env.AGREEMENT_PRIVACY_HTML || '',
      cancel: env.AGREEMENT_CANCEL_HTML || '',
    },
    servicePhone: env.SERVICE_PHONE || '+7 800 555-01-22',
    defaultAvatar: env.DEFAULT_AVATAR_URL || publicBaseUrl + 'static/core/avatar.svg',
    demo: {
      buyerMobile: env.DEMO_BUYER_MOBILE || '9000000001',
      buyerPrefix: env.DEMO_BUYER_PREFIX || '+7',
      buyerPassword: env.DEMO_BUYER_PASSWORD || 'demo-buyer-2026',
      agentMobile: env.DEMO_AGENT_MOBILE || '9000000002',
      agentPrefix: env.DEMO_AGENT_PREFIX || '+7',
      agentPassword: env.DEMO_AGENT_PASSWORD || 'demo-agent-2026',
    },
    // empty: the shop does not ask the chat server (the unread mark stays off)
    chatInternalSecret: env.CHAT_INTERNAL_SECRET || '',
    defaultCurrency: (['RUB', 'USD', 'CNY'].includes(currency) ? currency : 'RUB') as Currency,
    limits: {
      loginFailuresPerAccount: int(env.LOGIN_FAILURES_PER_ACCOUNT, 5),
      loginFailuresPerAddress: int(env.LOGIN_FAILURES_PER_ADDRESS, 20),
      loginWindowMs: int(env.LOGIN_WINDOW_MS, 15 * 60 * 1000),
      smsPerAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 10),
      smsResendMs: 60 * 1000,
      sessionDays: int(env.SESSION_DAYS, 30),
    },
  };
}

function smsProviderOf(env: NodeJS.ProcessEnv): Settings['smsProvider'] {
  const name = (env.SMS_PROVIDER || 'disabled').trim();
  if (name !== 'dev' && name !== 'http' && name !== 'disabled') {
    throw new StartupError(
      `setting SMS_PROVIDER="${name}" is unknown; use http (with SMS_HTTP_URL and SMS_HTTP_KEY), disabled, or dev on a development machine`,
    );
  }
  if (name === 'http' && !/^https?:\/\//i.test(env.SMS_HTTP_URL || '')) {
    throw new StartupError('setting SMS_HTTP_URL is missing or not an http(s) address; SMS_PROVIDER=http needs the gateway address in it');
  }
  if (name === 'http' && !env.SMS_HTTP_KEY)
    throw new StartupError('setting SMS_HTTP_KEY is empty; SMS_PROVIDER=http needs the gateway key in it');
  return name;
}
