import { useCallback } from 'react';

import { removeAutomation } from '../services/automation_removal';
import type { AutomationSource } from '../services/backend_contract';
import type { BaseApiService } from '../services/base_api_service';
import { useMessageBar } from './message_bar';
import { useIsMounted } from './use_mounted';

/** Cancels an entry through `apiService`, with its bars shown while the card is still shown. */
export function useAutomationRemoval(
  apiService: BaseApiService,
): (id: string, source: AutomationSource) => void {
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  return useCallback(
    (id, source) => void removeAutomation(id, source, bars, apiService, isMounted),
    [apiService, bars, isMounted],
  );
}
