import { describe, expect, it } from 'vitest';

import { operationSchemas } from './operationSchemas';
import { operations } from './operations';

describe('operation list', () => {
  it('holds 70 operations with unique names and unique method and path pairs', () => {
    expect(operations).toHaveLength(70);
    expect(new Set(operations.map(([name]) => name)).size).toBe(70);
    expect(new Set(operations.map(([, method, path]) => `${method} ${path}`)).size).toBe(70);
  });

  it('gives every operation of the list its parameters and reply, in the same order', () => {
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
    expect(operations.find(([n]) => n === name)).toEqual([name, method, path]);
  });

  it('sends exactly the twenty-one writing operations by POST', () => {
    expect(operations.filter(([, method]) => method === 'POST').map(([name]) => name)).toEqual([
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
    ]);
  });
});
