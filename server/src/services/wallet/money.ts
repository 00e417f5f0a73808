import { Refusal } from '../shared/refusal';

/** Yuan as a screen sends it: above 0, at most two decimals; anything else is refused, not rounded. */
/** Yuan to fen, refusing fractions of a fen. */
export function exactFen(amount: number): number {
  const fen = Math.round(amount * 100);
  if (!Number.isFinite(amount) || Math.abs(amount * 100 - fen) > 1e-6) throw new Refusal(400, '金额最多保留两位小数');
  return fen;
}

export function fenOfYuan(amount: number, tooSmall: string): number {
  const fen = exactFen(amount);
  if (fen < 100) throw new Refusal(400, tooSmall);
  return fen;
}

export const yuanOf = (fen: number) => fen / 100;

export const yuanText = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

/** "￥1,000,000.00": thousands grouped, for the large figures of limits. */
export const groupedYuanText = (fen: number) => `￥${(fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
