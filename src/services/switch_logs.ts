/** The back end's activity log of one switch. */
import { wrongKind } from '../models/format_error';
import { readSwitchLogs, type SwitchLogEntry } from '../models/switch_log';
import { debugLog } from '../platform/debug_log';
import { errorText } from './app_exception';
import { Endpoints, type SwitchLogsBody } from './backend_contract';
import { readJsonAnswer, type BaseApiService } from './base_api_service';

/**
 * The entries of "/getSwitchLogs" in the order sent; empty on any failure, which is logged.
 * `switchId` is the switch index as decimal text.
 */
export async function fetchSwitchLogs(
  apiService: BaseApiService,
  deviceId: string,
  switchId: string,
): Promise<readonly SwitchLogEntry[]> {
  const body: SwitchLogsBody = { deviceId, switchId };
  try {
    const entries = await apiService.makeAuthenticatedRequest(
      body,
      Endpoints.getSwitchLogs,
      (response) => {
        // Entries carry user ids: the log gets no copy of them.
        const decoded = readJsonAnswer(response, null);
        if (!Array.isArray(decoded)) throw wrongKind('', 'an array', decoded);
        return decoded;
      },
    );
    return readSwitchLogs(entries);
  } catch (error) {
    debugLog(`Failed to fetch switch logs data: ${errorText(error)}`);
    return [];
  }
}
