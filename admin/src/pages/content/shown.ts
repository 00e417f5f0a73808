import { ElMessage, ElMessageBox } from 'element-plus';

import { CONTENT } from '@contract/statuses';
import { setShown, type ContentRoute } from '../../api/content';

export const isShown = (row: { status: number }) => row.status === CONTENT.SHOWN;

/** Publishes a withdrawn row again or withdraws a shown one from the phone, after the operator confirms. */
export async function toggleShown(route: ContentRoute, row: { id: number; status: number }, what: string, reload: () => void): Promise<void> {
  const shown = !isShown(row);
  const verb = shown ? '发布' : '下架';
  const confirmed = await ElMessageBox.confirm(`${verb}这条${what}？${shown ? '发布后手机端即可看到。' : '下架后手机端不再显示，记录保留。'}`, `${verb}${what}`, {
    type: 'warning',
    confirmButtonText: verb,
    cancelButtonText: '取消',
  }).then(
    () => true,
    () => false,
  );
  if (!confirmed) return;
  try {
    await setShown(route, row.id, shown);
    ElMessage.success(`已${verb}`);
  } catch {
    // Shown by the API client.
  }
  reload();
}
