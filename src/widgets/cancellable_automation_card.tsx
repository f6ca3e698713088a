/*
 * Joins the list card to the removal hook: a row's cancel press goes to the hook, its dialog is
 * drawn beside the card, and the entries pass through its filter, so a removed one can disappear
 * while the caller still lists it.
 */
import type { BaseApiService } from '../services/base_api_service';
import { AutomationCard, type AutomationEntry } from './automation_rows';
import { useAutomationRemoval } from '../hooks/use_automation_removal';

/** A list card of automations whose rows are cancelled after the person confirms. */
export function CancellableAutomationCard(props: {
  readonly title: string;
  readonly entries: readonly AutomationEntry[];
  readonly apiService: BaseApiService;
  readonly testID: string;
}) {
  const removal = useAutomationRemoval(props.apiService);
  return (
    <>
      <AutomationCard
        title={props.title}
        entries={removal.visible(props.entries)}
        onCancel={removal.cancel}
        testID={props.testID}
      />
      {removal.dialog}
    </>
  );
}
