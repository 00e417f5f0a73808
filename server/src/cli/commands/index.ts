import type { Command } from '../command';

/** Every console command; each group adds its list here. */
export const commands: Command[] = [];
