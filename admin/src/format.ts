/** Money and times as operators read them: yuan with two decimals, and China's clock whatever the desk's. */
export const fenText = (fen: number) =>
  `￥${(fen / 100).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

export const timeText = (ms: number | null | undefined) =>
  ms == null ? '—' : new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
