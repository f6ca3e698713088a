import { useCallback, useState, type ReactElement } from 'react';

import type { BaseApiService } from '../services/base_api_service';
import { automationKindTexts, type AutomationEntry } from '../widgets/automation_rows';
import { useMessageBar } from '../widgets/message_bar';
import { removeAutomationWithBars } from '../widgets/outcome_bars';
import { useConfirmation, type ConfirmationTexts } from '../widgets/removal_dialog';
import { useIsMounted } from './use_mounted';

const cancelTexts: ConfirmationTexts<AutomationEntry> = {
  title: (entry) => `Cancel this ${automationKindTexts(entry.kind).label.toLowerCase()}?`,
  body: (entry) => entry.sentence,
  confirm: (entry) => automationKindTexts(entry.kind).cancel,
  dismiss: 'Keep',
  testID: 'cancel-automation-dialog',
};

const entryKey = (entry: AutomationEntry) => `${entry.kind}:${entry.id}`;

/**
 * Cancels an entry through `apiService` once the person confirms, with its bars shown while the
 * card is still shown. An entry the back end has removed leaves `visible` at once and stays out,
 * even when a poll that was already under way brings it back.
 */
export function useAutomationRemoval(apiService: BaseApiService): {
  cancel(entry: AutomationEntry): void;
  visible(entries: readonly AutomationEntry[]): AutomationEntry[];
  dialog: ReactElement;
} {
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  const remove = useCallback(
    (entry: AutomationEntry) =>
      void removeAutomationWithBars(entry.id, entry.kind, apiService, {
        bars,
        isShown: isMounted,
      }).then((done) => {
        if (done && isMounted()) setRemoved((was) => new Set(was).add(entryKey(entry)));
      }),
    [apiService, bars, isMounted],
  );
  const { ask, dialog } = useConfirmation(cancelTexts, remove);
  const visible = (entries: readonly AutomationEntry[]) =>
    entries.filter((entry) => !removed.has(entryKey(entry)));
  return { cancel: ask, visible, dialog };
}
