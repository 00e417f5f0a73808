import { typedFen } from '../../../../contract/money';
import { Refusal } from '../shared/refusal';

/** Fen of yuan as a screen sends them: more than two decimals is refused, not rounded. */
export function exactFen(amount: number): number {
  const fen = typedFen(amount);
  if (fen === null) throw new Refusal(400, '金额最多保留两位小数');
  return fen;
}

/** Fen of an amount to move: at least one yuan, at most two decimals. */
export function movedFen(amount: number, tooSmall: string): number {
  const fen = exactFen(amount);
  if (fen < 100) throw new Refusal(400, tooSmall);
  return fen;
}
