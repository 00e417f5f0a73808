import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';

/** The same contract stands behind every holding: fixed text, parties and dates. */
export const contractContent =
  '根据平台政策，你的货物尚可保值仓管期限为9个月，保值期限内货到期后可由平台回购，期外平台仅提供仓储仓管服务';

export default defineScreen(() => ({ state: reactive({ contractContent }) }));
