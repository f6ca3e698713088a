import { signedInFakes } from '../../test-support/signed_in_fakes';
import { jsonResponse } from '../../test-support/fake_platform';
import { debugLines } from '../platform/debug_log';
import { BaseApiService } from './base_api_service';
import { fetchSwitchLogs } from './switch_logs';

afterEach(() => jest.useRealTimers());

describe('fetchSwitchLogs', () => {
  it('reads the entries without copying them, or the user ids in them, to the debug log', async () => {
    const { backend } = signedInFakes();
    backend.json('/getSwitchLogs', [
      { newState: true, triggeredBy: { source: 'app', by: 'uid-private-7' }, switchId: 1 },
    ]);
    const entries = await fetchSwitchLogs(new BaseApiService(), 'd1', '1');
    expect(entries.map((e) => e.by)).toEqual(['uid-private-7']);
    expect(debugLines().filter((l) => l.includes('uid-private-7'))).toEqual([]);
  });

  it('logs a failure and yields no entries', async () => {
    const { backend } = signedInFakes();
    backend.on('/getSwitchLogs', () => jsonResponse(500, {}));
    await expect(fetchSwitchLogs(new BaseApiService(), 'd1', '1')).resolves.toEqual([]);
    expect(debugLines()).toContain(
      'Failed to fetch switch logs data: Exception: Network error: Exception: Server error: 500',
    );
  });
});
