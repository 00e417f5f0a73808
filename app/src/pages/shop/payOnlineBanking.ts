import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';

import { groupDigits, shopSettings } from './shopSettings';

export default defineScreen(() => {
  const state = reactive({ orderForm: { orderTotalPrice: 10000 } });
  return { state, payee: shopSettings.payee, accountNumber: groupDigits(shopSettings.accountNumber) };
});
