import type { Migration } from 'kysely';

import * as accounts from './001_accounts';
import * as smsCodes from './002_sms_codes';
import * as config from './003_config';
import * as addresses from './004_addresses';
import * as notices from './005_notices';
import * as identities from './006_identities';
import * as bankCards from './007_bank_cards';
import * as content from './008_content';
import * as products from './010_products';
import * as ledger from './011_ledger';
import * as orders from './012_orders';
import * as holdings from './013_holdings';
import * as exchange from './014_exchange';
import * as shipmentPerHosting from './020_shipment_per_hosting';
import * as hostingExtensions from './021_hosting_extensions';
import * as transfers from './030_transfers';
import * as userDisabling from './040_user_disabling';
import * as instanceMarks from './041_instance_marks';
import * as hostingListOrder from './042_hosting_list_order';
import * as purchaseByLot from './043_purchase_by_lot';
import * as cleanRichTexts from './044_clean_rich_texts';
import * as abuseLimits from './045_abuse_limits';
import * as suppliers from './050_suppliers';
import * as helpArticles from './051_help_articles';
import * as orderFeeRate from './053_order_fee_rate';
import * as contractTemplates from './054_contract_templates';
import * as purchaseDemands from './056_purchase_demands';
import * as wallet from './060_wallet';
import * as marketTrades from './065_market_trades';
import * as operators from './070_operators';
import * as backOfficeLists from './071_back_office_lists';
import * as contentWithdrawal from './072_content_withdrawal';
import * as ledgerLists from './075_ledger_lists';
import * as totpSteps from './081_totp_steps';
import * as depositNotices from './082_deposit_notices';
import * as demandDeposits from './083_demand_deposits';
import * as strangerLimits from './084_stranger_limits';
import * as cardNumbers from './085_card_numbers';
import * as feeRateFilledIn from './088_fee_rate_filled_in';
import * as fleetCounts from './090_fleet_counts';
import * as pictures from './091_pictures';
import * as marketSignals from './093_market_signals';
import * as privacy from './095_privacy';
import * as timeSorts from './096_time_sorts';
import * as notifications from './104_notifications';
import * as topups from './105_topups';
import * as platformEntriesUnlocked from './106_platform_entries_unlocked';

/** Applied in the order of their names; a new one gets the next number. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_sms_codes': smsCodes,
  '003_config': config,
  '004_addresses': addresses,
  '005_notices': notices,
  '006_identities': identities,
  '007_bank_cards': bankCards,
  '008_content': content,
  '010_products': products,
  '011_ledger': ledger,
  '012_orders': orders,
  '013_holdings': holdings,
  '014_exchange': exchange,
  '020_shipment_per_hosting': shipmentPerHosting,
  '021_hosting_extensions': hostingExtensions,
  '030_transfers': transfers,
  '040_user_disabling': userDisabling,
  '041_instance_marks': instanceMarks,
  '042_hosting_list_order': hostingListOrder,
  '043_purchase_by_lot': purchaseByLot,
  '044_clean_rich_texts': cleanRichTexts,
  '045_abuse_limits': abuseLimits,
  '050_suppliers': suppliers,
  '051_help_articles': helpArticles,
  '053_order_fee_rate': orderFeeRate,
  '054_contract_templates': contractTemplates,
  '056_purchase_demands': purchaseDemands,
  '060_wallet': wallet,
  '065_market_trades': marketTrades,
  '070_operators': operators,
  '071_back_office_lists': backOfficeLists,
  '072_content_withdrawal': contentWithdrawal,
  '075_ledger_lists': ledgerLists,
  '081_totp_steps': totpSteps,
  '082_deposit_notices': depositNotices,
  '083_demand_deposits': demandDeposits,
  '084_stranger_limits': strangerLimits,
  '085_card_numbers': cardNumbers,
  '088_fee_rate_filled_in': feeRateFilledIn,
  '090_fleet_counts': fleetCounts,
  '091_pictures': pictures,
  '093_market_signals': marketSignals,
  '095_privacy': privacy,
  '096_time_sorts': timeSorts,
  '104_notifications': notifications,
  '105_topups': topups,
  '106_platform_entries_unlocked': platformEntriesUnlocked,
};
