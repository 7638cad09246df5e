import { auth } from '../../api/auth';
import type { Endpoint } from '../../api/request';
import type { AppContext } from '../context';
import type { ScreenTimers } from '../timers';
import { byLange, codeSent } from './texts';

export interface SmsTarget {
  mobile_prefix: string;
  mobile: string;
  event: 'register' | 'resetpwd';
}

export const COUNTDOWN_SECONDS = 60;

/**
 * The SMS code request with its countdown. `state.time` is the seconds left (0 = may ask again).
 * The countdown runs on the screen's timers, so it stops when the screen is unloaded.
 */
export class SmsCode {
  private stop: (() => void) | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly timers: ScreenTimers,
    private readonly state: { time: number },
    private readonly ep: Endpoint = auth.GetAuthCode,
  ) {}

  async getcode(target: SmsTarget): Promise<void> {
    const { ctx } = this;
    const res = await ctx.call(
      this.ep,
      { mobile_prefix: target.mobile_prefix, mobile: target.mobile, event: target.event },
      { refusalToast: true },
    );
    if (!res.ok) return;
    ctx.platform.ui.screenToast(byLange(ctx.app.lange, codeSent), 'success');
    this.start();
  }

  private start() {
    // two quick taps may both be accepted: one countdown, restarted, never two at once
    this.stop?.();
    this.state.time = COUNTDOWN_SECONDS;
    const stop = this.timers.every(1000, () => {
      this.state.time -= 1;
      if (this.state.time < 1) {
        stop();
        this.state.time = 0;
      }
    });
    this.stop = stop;
  }
}
