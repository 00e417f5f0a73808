/*
 * Requests the dashboard's reply through the shared client, passing no input.
 */
import { send } from './client';

export const dashboard = () => send('dashboard', {});
