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

/** Development provider: keeps the last code per number in memory for the dev outbox route. */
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

export function createSmsProvider(name: string): SmsProvider {
  if (name === 'dev') return new DevSmsProvider();
  throw new Error(`unknown SMS provider "${name}"`);
}
