import type { Command } from '../command';
import { alipayCommands } from './alipay';
import { backupCommands } from './backup';
import { configCommands } from './config';
import { contentCommands } from './content';
import { housekeepingCommands } from './housekeeping';
import { contractCommands } from './contracts';
import { ledgerCommands } from './ledger';
import { marketCommands } from './market';
import { migrateCommands } from './migrate';
import { mediaCommands } from './media';
import { offerCommands } from './offers';
import { operatorCommands } from './operators';
import { productCommands } from './products';
import { shipmentCommands } from './shipments';
import { userCommands } from './users';
import { supplierCommands } from './suppliers';
import { helpCommands } from './help';
import { walletCommands } from './wallet';
import { vapidCommands } from './vapid';

/** Every console command; each group adds its list here. */
export const commands: Command[] = [
  ...userCommands,
  ...productCommands,
  ...configCommands,
  ...contentCommands,
  ...ledgerCommands,
  ...shipmentCommands,
  ...offerCommands,
  ...backupCommands,
  ...housekeepingCommands,
  ...contractCommands,
  ...supplierCommands,
  ...helpCommands,
  ...marketCommands,
  ...walletCommands,
  ...alipayCommands,
  ...operatorCommands,
  ...migrateCommands,
  ...mediaCommands,
  ...vapidCommands,
];
