import { computed, reactive } from 'vue';

import type { AddressRecord } from '@contract/records';
import type { Query } from '@/frame/routes';
import { defineScreen } from '@/frame/useScreen';

import { regionText, WHOLE } from './addresses';

/** Checked in this order; the first missing or empty member stops the save with its message. */
const REQUIRED = [
  ['realName', '请输入收件人'],
  ['phone', '请输入联系电话'],
  ['province', '请选择省/市/区'],
  ['address', '请输入详细地址信息'],
] as const;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The members a saved address is found again by: the save answers without the new id. */
const SAVED = ['realName', 'phone', 'province', 'city', 'area', 'address'] as const;

function emptyForm(): AddressRecord {
  return { id: '', realName: '', phone: '', province: '', city: '', area: '', address: '', isDefault: 0 };
}

export default defineScreen((ctx) => {
  const state = reactive({
    formData: emptyForm(),
    pickerText: '',
    pickerValue: ['广东省', '广州市', '白云区'],
    isDisabled: false,
  });
  // Opened from the address chooser, which a new address is chosen in place of.
  let fromChooser = false;

  /** "保存并使用": the saved address becomes the one in use, as if chosen from the list. */
  function useSaved(sent: AddressRecord): void {
    ctx.api.getUserAddressList({ pageNo: 1, pageSize: 100 }).then((reply) => {
      const same = (reply.page?.list ?? []).filter((entry) => SAVED.every((member) => entry[member] === sent[member]));
      const saved = same.sort((a, b) => Number(b.id) - Number(a.id))[0];
      if (saved) ctx.store.upAddress({ ...saved, region: regionText(saved) });
      ctx.nav.back();
      if (fromChooser) ctx.nav.back();
    });
  }

  function load(id: string) {
    ctx.api.getUserAddress({ id }).then((reply) => {
      if (!reply.success || !reply.userAddress) return;
      const address = reply.userAddress;
      state.formData = address;
      state.pickerText = regionText(address);
      state.pickerValue = [address.province, address.city, address.area].map((name) => name || WHOLE);
    });
  }

  return {
    state,
    saveText: computed(() => (isEmpty(state.formData.id) ? '保存并使用' : '保存')),
    onLoad(query: Query) {
      fromChooser = query.l !== undefined;
      // The list had no entries: this one becomes the default and must stay so. `l` arrives as text.
      if (query.l !== undefined && Number(query.l) <= 0) {
        state.formData.isDefault = 1;
        state.isDisabled = true;
      }
      if (query.id) {
        ctx.setTitle('编辑收货地址');
        load(query.id);
      }
    },
    /** The three names the picker reports: province, city, district. */
    changeRegion(names: readonly string[]) {
      const [province, city, area] = [0, 1, 2].map((i) => (names[i] === WHOLE ? '' : (names[i] ?? '')));
      Object.assign(state.formData, { province, city, area });
      state.pickerText = province + city + area;
      // The picker opens again where the user left it.
      state.pickerValue = [...names];
    },
    changeDefault(on: boolean) {
      if (state.isDisabled) return;
      state.formData.isDefault = on ? 1 : 0;
    },
    save() {
      const missing = REQUIRED.find(([member]) => isEmpty(state.formData[member]));
      if (missing) return ctx.ui.toast(missing[1]);
      const sent = { ...state.formData };
      ctx.api.saveUserAddress(sent).then((reply) => {
        if (!reply.success) return;
        if (isEmpty(sent.id)) useSaved(sent);
        else ctx.nav.back();
      });
    },
  };
});
