/*
 * Checks the operation table against its schemas and against a hand-written sample of rows. The
 * first cases look for repeated keys, for names starting with `get` that do not use GET, and for a
 * table whose names differ from the schema keys. The later ones pin chosen names to their exact
 * method and path, so an edit to such a row has to be made here too.
 */
import { describe, expect, it } from 'vitest';

import { operationSchemas } from './operationSchemas';
import { operations } from './operations';

describe('operation list', () => {
  it('names each operation once, and each method and path pair once', () => {
    // Keeps an entry when its first occurrence is at an earlier index: ['a', 'b', 'a'] gives
    // ['a']. Comparing with [] therefore prints the repeated keys on failure.
    const repeated = (keys: string[]) => keys.filter((key, index) => keys.indexOf(key) !== index);
    expect(repeated(operations.map(([name]) => name))).toEqual([]);
    // Method and path count together, so one path may serve both GET and POST.
    expect(repeated(operations.map(([, method, path]) => `${method} ${path}`))).toEqual([]);
  });

  it('reads with GET every operation named get…', () => {
    // Works in one direction only: GET rows without the prefix, such as `logout` or `payBySMS`,
    // pass.
    expect(operations.filter(([name, method]) => name.startsWith('get') && method !== 'GET').map(([name]) => name)).toEqual([]);
  });

  it('gives every operation of the list its parameters and reply, in the same order', () => {
    // Array equality also compares positions, so a schema added without its row, or at another
    // place, fails here.
    expect(Object.keys(operationSchemas)).toEqual(operations.map(([name]) => name));
  });

  it.each([
    ['loginCode', 'POST', '/auth/login/code'],
    ['getPhoneCode', 'GET', '/auth/phone/code'],
    ['upUserNickName', 'GET', '/user/update/nickName'],
    ['saveUserAddress', 'POST', '/user/address/save'],
    ['applyHostingShipment', 'POST', '/order/hosting/shipment/apply'],
    ['getContactus', 'GET', '/rest/contactus/getUnique'],
    ['payBySMS', 'GET', '/allinpay/payBySMS'],
    ['resendPayCode', 'POST', '/allinpay/resendCode'],
    ['unbindUserBank', 'POST', '/user/bank/unbind'],
    ['getExchangeList', 'GET', '/exchange/list'],
    ['getHostingContract', 'GET', '/order/hosting/contract'],
    ['getSupplierList', 'GET', '/supplier/list'],
    ['getHelpArticle', 'GET', '/help/queryById'],
    ['answerDemand', 'POST', '/demand/answer'],
    ['getMarketHistory', 'GET', '/market/history'],
    ['applyWithdraw', 'POST', '/wallet/withdraw/apply'],
    ['getMyOrderList', 'GET', '/order/mine/list'],
  ])('%s is %s %s', (name, method, path) => {
    // A missing name makes `find` return undefined, so renaming a pinned operation fails as well.
    expect(operations.find(([n]) => n === name)).toEqual([name, method, path]);
  });

  // The catalogue's writes stay POST; a new operation picks its own method.
  it('sends the writing operations of the catalogue by POST', () => {
    const posts = operations.filter(([, method]) => method === 'POST').map(([name]) => name);
    // `arrayContaining` ignores order and extra entries: `createTopup` is POST without being
    // listed, and passes.
    expect(posts).toEqual(expect.arrayContaining([
      'login',
      'loginCode',
      'setRegister',
      'saveUserAddress',
      'setRealName',
      'createOrder',
      'setHostingPostpone',
      'applyHostingShipment',
      'issueTransfer',
      'buyTransfer',
      'resendPayCode',
      'bindUserBank',
      'unbindUserBank',
      'issueDemand',
      'answerDemand',
      'withdrawDemand',
      'noticeDeposit',
      'sendWithdrawCode',
      'applyWithdraw',
      'sendDeregisterCode',
      'deregister',
    ]));
  });
});
