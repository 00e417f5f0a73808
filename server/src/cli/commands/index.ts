import type { Command } from '../command';
import { configCommands } from './config';
import { contentCommands } from './content';
import { ledgerCommands } from './ledger';
import { offerCommands } from './offers';
import { productCommands } from './products';
import { shipmentCommands } from './shipments';
import { userCommands } from './users';
import { supplierCommands } from './suppliers';
import { helpCommands } from './help';

/** Every console command; each group adds its list here. */
export const commands: Command[] = [
  ...userCommands,
  ...productCommands,
  ...configCommands,
  ...contentCommands,
  ...ledgerCommands,
  ...shipmentCommands,
  ...offerCommands,
  ...supplierCommands,
  ...helpCommands,
];
