/** The wire envelope: every reply carries success, code, msg and the server time in ms. */
export interface EnvelopeBody {
  success: boolean;
  code: number;
  msg: string;
  timestamp: number;
}

const OK_CODE = 200;

export function success<T extends object>(at: number, msg: string, members: T): EnvelopeBody & T {
  return { success: true, code: OK_CODE, msg, timestamp: at, ...members };
}

export function failure(at: number, code: number, msg: string): EnvelopeBody {
  return { success: false, code, msg, timestamp: at };
}
