import type { Settings } from '../settings.ts';

export interface SmsMessage {
  mobile_prefix: string;
  mobile: string;
  event: string;
  captcha: string;
}

/** Delivers verification codes. Implementations must never log the code. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}

/** Development provider: keeps the last code per number in memory for the loopback outbox route. */
export class DevSmsProvider implements SmsProvider {
  readonly name = 'dev';
  private outbox = new Map<string, SmsMessage>();

  async send(message: SmsMessage): Promise<void> {
    this.outbox.set(message.mobile, { ...message });
  }

  latest(mobile: string): SmsMessage | undefined {
    return this.outbox.get(mobile);
  }
}

/** No SMS goes out: every code request is refused as "could not be sent"; nothing is kept or logged. */
export class DisabledSmsProvider implements SmsProvider {
  readonly name = 'disabled';

  async send(): Promise<void> {
    throw new Error('SMS sending is disabled');
  }
}

/**
 * An operator's SMS gateway: one JSON POST per code to the configured address, with the key as a bearer token.
 * Any answer but 2xx counts as not sent.
 */
export class HttpSmsProvider implements SmsProvider {
  readonly name = 'http';

  constructor(
    private url: string,
    private key: string,
    private timeoutMs: number,
    private fetchImpl: typeof fetch = fetch,
  ) {}

  async send(m: SmsMessage): Promise<void> {
    const res = await this.fetchImpl(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
      body: JSON.stringify({
        to: `${m.mobile_prefix}${m.mobile}`,
        mobile_prefix: m.mobile_prefix,
        mobile: m.mobile,
        event: m.event,
        code: m.captcha,
      }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await res.arrayBuffer().catch(() => undefined);
    // the status only: the gateway's answer could echo the code
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

export function createSmsProvider(settings: Pick<Settings, 'smsProvider' | 'smsHttp'>): SmsProvider {
  if (settings.smsProvider === 'dev') return new DevSmsProvider();
  if (settings.smsProvider === 'http') return new HttpSmsProvider(settings.smsHttp.url, settings.smsHttp.key, settings.smsHttp.timeoutMs);
  return new DisabledSmsProvider();
}
