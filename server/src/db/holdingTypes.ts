import type { Generated } from 'kysely';

/** A paid extension of custody: what was charged and how the end of custody moved. */
export interface HostingExtensionTable {
  id: Generated<number>;
  extension_no: string;
  hosting_order_id: number;
  user_id: number;
  months: number;
  /** Yuan per jin and month, as configured when paid. */
  fee_rate: number;
  fee_fen: number;
  pay_method: number;
  payer_device: string;
  payer_platform: string;
  end_before: number;
  end_after: number;
  created_at: number;
}
