import type { Command } from '../command';
import { backupCommands } from './backup';
import { configCommands } from './config';
import { contentCommands } from './content';
import { housekeepingCommands } from './housekeeping';
import { ledgerCommands } from './ledger';
import { offerCommands } from './offers';
import { productCommands } from './products';
import { shipmentCommands } from './shipments';
import { userCommands } from './users';
import { walletCommands } from './wallet';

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
  ...walletCommands,
];
