import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { operationSchemas } from '../../contract/operationSchemas';
import { operations, type OperationName } from '../../contract/operations';
import { startServer, type TestServer } from './harness';

const folder = fileURLToPath(new URL('.', import.meta.url));
const testFiles = readdirSync(folder)
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => ({ file, text: readFileSync(`${folder}${file}`, 'utf8') }));

/** The path as a test writes it in a URL: quoted, with or without the /api prefix, ended by a query or the quote. */
const callOf = (path: string) => new RegExp(`['\`"](/api)?${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w/-])`);
const callers = (path: string) => testFiles.filter(({ text }) => callOf(path).test(text));

/** How a server test checks the ledger after money moved: the market fixture's check, the ledger's own, or the console's. */
const ledgerCheck = /\b(reconciles|ledgerHolds|reconcile)\(|'ledger', 'check'|'\/ledger\/check'/;

/**
 * Which writes move money. Every POST is decided here, so a new one must say whether it does; of the reads, the
 * payment by text-message code moves money too.
 */
const movesMoney: Partial<Record<OperationName, boolean>> = {
  login: false,
  loginCode: false,
  setRegister: false,
  saveUserAddress: false,
  setRealName: false,
  setNotifySwitch: false,
  savePushSubscription: false,
  removePushSubscription: false,
  addPriceAlert: false,
  removePriceAlert: false,
  createOrder: false,
  setHostingPostpone: true,
  applyHostingShipment: false,
  issueTransfer: false,
  buyTransfer: false,
  resendPayCode: false,
  bindUserBank: false,
  unbindUserBank: false,
  issueDemand: true,
  answerDemand: false,
  withdrawDemand: true,
  noticeDeposit: false,
  createTopup: false,
  sendWithdrawCode: false,
  applyWithdraw: true,
  sendDeregisterCode: false,
  deregister: false,
  payBySMS: true,
};

describe('every operation of the table', () => {
  it('has its parameters and reply as schemas', () => {
    const missing = operations.filter(([name]) => !operationSchemas[name]?.params || !operationSchemas[name]?.reply);
    expect(missing.map(([name]) => name)).toEqual([]);
  });

  it('is called by a server test by its path', () => {
    const uncalled = operations.filter(([, , path]) => callers(path).length === 0);
    expect(uncalled.map(([name, , path]) => `${name}: ${path}`)).toEqual([]);
  });

  it('that moves money is called by a test that checks the ledger, and every POST is decided on', () => {
    const undecided = operations.filter(([name, method]) => method === 'POST' && movesMoney[name] === undefined);
    expect(undecided.map(([name]) => name), 'POSTs not in movesMoney').toEqual([]);
    const unchecked = operations.filter(([name, , path]) => movesMoney[name] && !callers(path).some(({ text }) => ledgerCheck.test(text)));
    expect(unchecked.map(([name, , path]) => `${name}: ${path}`)).toEqual([]);
  });
});

describe('the running server', () => {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  it('serves every operation of the table under its method and path', () => {
    const unserved = operations.filter(([, method, path]) => !server!.app.hasRoute({ method, url: `/api${path}` }));
    expect(unserved.map(([name, method, path]) => `${name}: ${method} ${path}`)).toEqual([]);
  });
});
