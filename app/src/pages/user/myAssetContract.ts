/*
 * Fetches the custody contract of one lot and saves it as a PDF from the title-bar button. onLoad
 * puts the id and then the server's record into the shared state, and the download reads both from
 * there. The button therefore does nothing until a successful reply has filled the contract.
 */
import { reactive } from 'vue';

import type { CustodyContract } from '@contract/custodyContract';
import { CONTRACT_PDF_PATH } from '@contract/downloads';
import { downloadFile } from '@/api/fileDownload';
import { defineScreen } from '@/frame/useScreen';

/** One lot's contract as the server fills it; the PDF it downloads is made from the same record. */
export default defineScreen((ctx) => {
  const state = reactive({ id: '', contract: undefined as CustodyContract | undefined });

  async function download(): Promise<void> {
    const { contract } = state;
    if (!contract) return;
    ctx.ui.showLoading('处理中');
    try {
      // For example, hostingNo HO1 gives a name ending in "-HO1.pdf".
      const fileName = `${contract.title}-${contract.terms.hostingNo}.pdf`;
      await downloadFile({ path: CONTRACT_PDF_PATH, query: { id: state.id }, fileName, store: ctx.store });
      ctx.ui.hideLoading();
    } catch (error) {
      ctx.ui.toast(error instanceof Error ? error.message : String(error));
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      ctx.api.getHostingContract({ id: state.id }).then((reply) => {
        if (reply.success && reply.contract) state.contract = reply.contract;
      });
    },
    /** The title-bar button "下载合同". */
    onNavigationBarButtonTap: download,
  };
});
