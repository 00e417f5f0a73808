import { isMobilePhone } from '../../../../contract/phone';
import type { AddressRecord } from '../../../../contract/records';
import type { AddressValues } from '../../repositories/accounts/addresses';
import { Refusal } from '../shared/refusal';

// A mobile number, or a fixed line with its area code (the courier calls either).
const fixedLine = /^0\d{2,3}-?\d{7,8}$/;
// eslint-disable-next-line no-control-regex
const control = /[\u0000-\u001f\u007f]/g;

const bad = (msg: string) => new Refusal(400, msg, 400);

/** Blanks run together and trimmed, control characters gone; the length counts characters, not UTF-16 units. */
export function cleanText(value: string, max: number, tooLong: string, empty?: string): string {
  const text = value.replace(/\s+/g, ' ').replace(control, '').trim();
  if (empty && text.length === 0) throw bad(empty);
  if ([...text].length > max) throw bad(tooLong);
  return text;
}

export function cleanPhone(value: string): string {
  const phone = value.replace(/\s+/g, '');
  if (!phone) throw bad('请输入联系电话');
  if (!isMobilePhone(phone) && !fixedLine.test(phone)) throw bad('请输入正确的联系电话');
  return phone;
}

/** The stored form of an address as the client sends it, or an HTTP 400 naming the first member at fault. */
export function checkAddress(input: Omit<AddressRecord, 'id'>): AddressValues {
  return {
    real_name: cleanText(input.realName, 20, '收件人最多20个字符', '请输入收件人'),
    phone: cleanPhone(input.phone),
    province: cleanText(input.province, 20, '所在地区有误', '请选择省/市/区'),
    city: cleanText(input.city, 20, '所在地区有误'),
    area: cleanText(input.area, 20, '所在地区有误'),
    address: cleanText(input.address, 100, '详细地址最多100个字符', '请输入详细地址信息'),
    is_default: Number(input.isDefault) === 1 ? 1 : 0,
  };
}
