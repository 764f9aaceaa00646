// The update offer after start-up: asks the panel, and shows the update dialog while the screen is
// still on the stack. Errors pass on to the caller, which ignores them.
import type { ApiClient } from '../../data/api_client';
import { UpdateChecker } from '../../update/update_checker';
import { updateDialog } from '../widgets/update_dialog';

export async function checkForUpdate(signal: AbortSignal, client: ApiClient): Promise<void> {
  const checker = new UpdateChecker(client);
  const info = await checker.check();
  if (info && !signal.aborted) await checker.promptAndApply(updateDialog, info);
}
