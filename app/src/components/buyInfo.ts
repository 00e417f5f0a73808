import { reactive, ref, watch } from 'vue';

import { CUSTODY } from '@contract/pricing';
import type { AddressRecord } from '@contract/records';
import type { Catalogue } from '@/api/catalogue';
import type { SessionStore } from '@/store';

/** A delivery address as the session or the server holds it; `{}` when there is none. */
export type Address = Partial<AddressRecord>;

/** What the panel reports after each change. */
export interface BuyInfoForm {
  count: number;
  receivingMethod: number;
  /** Custody-length choice: 0 six months, 1 to 7 years. */
  hostingLength: number;
  address: Address;
}

export const MIN_COUNT = 1;
export const MAX_COUNT = 99999;

export const receivingMethods = [
  { value: 0, label: '仓管服务' },
  { value: 1, label: '快递上门' },
];
export const firstLengthRow = [
  { value: 0, label: '6个月' },
  { value: 1, label: '1年' },
  { value: 2, label: '2年' },
  { value: 3, label: '3年' },
];
export const secondLengthRow = [4, 5, 6, 7].map((value) => ({ value, label: `${value}年` }));

export interface BuyInfoDeps {
  orderCount: number;
  api: Catalogue;
  store: SessionStore;
  report(form: BuyInfoForm): void;
}

const copyAddress = (address: unknown): Address =>
  typeof address === 'object' && address !== null ? { ...(address as Address) } : {};

/** The panel's form and handlers; runs inside a component, which owns the watch on the session's address. */
export function createBuyInfo({ orderCount, api, store, report }: BuyInfoDeps) {
  const formData = reactive<BuyInfoForm>({
    count: orderCount,
    receivingMethod: CUSTODY,
    hostingLength: 0,
    address: copyAddress(store.state.Address),
  });
  const hostingLengthMore = ref(false);

  function emitForm(): void {
    report({ ...formData, address: { ...formData.address } });
  }

  watch(
    () => store.state.Address,
    (address) => {
      formData.address = copyAddress(address);
      emitForm();
    },
  );

  // Nobody signed in has addresses: asking would only answer that the session is over.
  if (!store.state.Address && store.state.Token) {
    api.getUserAddressList().then((reply) => {
      const first = reply.success ? reply.page?.list?.[0] : undefined;
      // The session's watch above takes the address in and reports it.
      if (first) store.upAddress({ ...first });
    });
  }
  emitForm();

  return {
    formData,
    hostingLengthMore,
    /** Typing passes half-written texts through the stepper; only a whole number in range is taken. */
    setCount(value: number | string) {
      const count = Number(value);
      if (value === '' || !Number.isInteger(count) || count < MIN_COUNT || count > MAX_COUNT) return;
      if (count === formData.count) return;
      formData.count = count;
      emitForm();
    },
    setReceivingMethod(method: number) {
      formData.receivingMethod = method;
      emitForm();
    },
    setHostingLength(choice: number) {
      formData.hostingLength = choice;
      emitForm();
    },
    toggleMoreLengths() {
      hostingLengthMore.value = !hostingLengthMore.value;
      if (hostingLengthMore.value) return;
      formData.hostingLength = 0;
      emitForm();
    },
  };
}

/** The address row's name line, or undefined while there is no address to show. */
export function addressName(address: Address): string | undefined {
  return address.realName ? `${address.realName}\u00a0${address.phone ?? ''}` : undefined;
}

export function addressLine(address: Address): string {
  return [address.province, address.city, address.area, address.address].map((part) => part ?? '').join('');
}
