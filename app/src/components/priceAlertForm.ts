import { reactive } from 'vue';

import { typedFen, yuanOfFen } from '@contract/money';
import type { ScreenContext } from '@/frame/context';

export interface AlertKind {
  year: string;
  level: string;
}

/** 设置提醒 of a kind's chart: notify me when this kind (year and grade) trades at or above / at or below a price. */
export function priceAlertForm(ctx: ScreenContext) {
  const form = reactive({
    shown: false,
    kind: null as AlertKind | null,
    direction: 'above' as 'above' | 'below',
    price: '',
    sending: false,
  });

  return {
    form,
    /** Opens on the kind, its price field holding the last price when there is one. */
    open(kind: AlertKind, lastPrice?: number): void {
      form.kind = { year: kind.year, level: kind.level };
      form.direction = 'above';
      form.price = lastPrice === undefined ? '' : String(lastPrice);
      form.shown = true;
    },
    close(): void {
      form.shown = false;
    },
    async submit(): Promise<void> {
      if (!form.kind || form.sending) return;
      const fen = typedFen(form.price.trim());
      if (fen === null || fen <= 0) {
        ctx.ui.toast('请输入正确的提醒价格');
        return;
      }
      form.sending = true;
      try {
        const reply = await ctx.api.addPriceAlert({ ...form.kind, direction: form.direction, price: yuanOfFen(fen) });
        if (!reply.success) return;
        form.shown = false;
        ctx.ui.toast('提醒已设置，可在“消息通知”中查看');
      } finally {
        form.sending = false;
      }
    },
  };
}

export type PriceAlertForm = ReturnType<typeof priceAlertForm>;
