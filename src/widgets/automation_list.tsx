/**
 * The device page's list of the device's active automations: every schedule, the rules this
 * device sets off and the rules that switch this device. Each row can be cancelled.
 */
import { useEffect } from 'react';

import type { DeviceModel } from '../models/device';
import { debugLog } from '../platform/debug_log';
import type { BaseApiService } from '../services/base_api_service';
import { readAutomationRecords } from './automation_records';
import { AutomationCard, AutomationRow } from './automation_rows';
import { getAutomationText, scheduleSentence, targetSentence } from './automation_sentences';
import { useAutomationRemoval } from './use_automation_removal';
import { useDeviceNames } from './use_device_names';

export function AutomationListCard({
  device,
  apiService,
}: {
  device: DeviceModel;
  apiService: BaseApiService;
}) {
  const deviceId = device.info.deviceId;
  const { schedules, triggers, targets } = readAutomationRecords(device);
  const shownTriggers = triggers.filter((rule) => rule.triggerDeviceId === deviceId);
  const shownTargets = targets.filter((rule) => rule.targetDeviceId === deviceId);
  const deviceName = useDeviceNames(
    [...shownTriggers, ...shownTargets].map((rule) => rule.triggerDeviceId),
    apiService,
  );
  const _removeAutomation = useAutomationRemoval(apiService);

  // Every trigger is reported at each redraw, shown or not, to trace why one is missing.
  useEffect(() => {
    for (const rule of triggers) {
      debugLog(`Trigger Device ID: ${rule.triggerDeviceId}, Current Device ID: ${deviceId}`);
    }
  });

  return (
    <AutomationCard title="Active Automations" testID="automation-list">
      {[
        ...schedules.map((schedule, index) => (
          <AutomationRow
            key={`schedule-${index}`}
            kind="schedule"
            sentence={scheduleSentence(device, schedule)}
            id={schedule.id}
            onCancel={() => _removeAutomation(schedule.id, 'schedule')}
            testID={`automation-schedule-${index}`}
          />
        )),
        ...shownTriggers.map((rule, index) => (
          <AutomationRow
            key={`trigger-${index}`}
            kind="trigger"
            sentence={getAutomationText(rule, 'trigger', device)}
            id={rule.id}
            onCancel={() => _removeAutomation(rule.id, 'trigger')}
            testID={`automation-trigger-${index}`}
          />
        )),
        ...shownTargets.map((rule, index) => (
          <AutomationRow
            key={`target-${index}`}
            kind="target"
            sentence={targetSentence(rule, device, deviceName(rule.triggerDeviceId))}
            id={rule.id}
            onCancel={() => _removeAutomation(rule.id, 'target')}
            testID={`automation-target-${index}`}
          />
        )),
      ]}
    </AutomationCard>
  );
}
