import { ElMessage } from 'element-plus';

/**
 * Runs the write of an edit dialog, its button spinning meanwhile. Done, the reply's result is shown, the dialog
 * closes and the list is read again; refused, the API client has shown why and the dialog keeps what was typed.
 */
export async function saveInDialog(dialog: { open: boolean; saving: boolean }, write: () => Promise<string>, reload: () => unknown): Promise<void> {
  dialog.saving = true;
  try {
    ElMessage.success(await write());
    dialog.open = false;
    await reload();
  } catch {
    // Shown by the API client.
  } finally {
    dialog.saving = false;
  }
}
