import type { ScreenContext } from '@/frame/context';

import { proofCheck, type ProofState } from './proofCheck';
import { toastReply } from './reply';

/** Seconds before another code may be asked for. */
export const CODE_SECONDS = 60;

/** The countdown members of a screen's state. */
export interface CodeCountdownState extends ProofState {
  /** Seconds left; 0 when no countdown runs. */
  codeTime: number;
  /** Stops the running one-second timer. */
  codeInterval: (() => void) | null;
}

export function codeButtonText(codeTime: number): string {
  return codeTime > 0 ? `${codeTime}s后重新获取` : '获取验证码';
}

/** The code button of the sign-in and registration screens: sends a code, then counts down before the next. */
export function codeCountdown(ctx: Pick<ScreenContext, 'api' | 'clock' | 'ui'>, state: CodeCountdownState) {
  const proof = proofCheck(ctx, state);

  function stop(): void {
    state.codeInterval?.();
    state.codeInterval = null;
  }

  function start(): void {
    stop();
    state.codeTime = CODE_SECONDS;
    state.codeInterval = ctx.clock.every(1000, () => {
      state.codeTime -= 1;
      if (state.codeTime <= 0) stop();
    });
  }

  /** Any reply that reaches here counts as sent, even one with `success` false: the server may still have texted. */
  function send(phone: string, type: number): void {
    if (state.codeTime > 0) return;
    proof.send(phone, type, (reply) => {
      toastReply(ctx.ui, reply.msg);
      start();
    });
  }

  return { start, send, proof };
}
