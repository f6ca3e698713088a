/**
 * The device page's list of the device's active automations: every schedule, the rules this
 * device sets off and the rules that switch this device. Each row can be cancelled.
 */
import { useEffect } from 'react';

import type { DeviceModel } from '../models/device';
import { debugLog } from '../platform/debug_log';
import type { BaseApiService } from '../services/base_api_service';
import type { AutomationEntry } from './automation_rows';
import {
  getAutomationText,
  repeatText,
  scheduleSentence,
  targetSentence,
} from '../format/automation_sentences';
import { CancellableAutomationCard } from './cancellable_automation_card';
import { otherTriggerDevices, readAutomationRecords } from '../ui_logic/automation_records';
import { useDeviceNames, useDeviceRecords } from '../hooks/use_device_names';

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
  const triggerRecord = useDeviceRecords(otherTriggerDevices(shownTargets, deviceId), apiService);

  // Every trigger is reported at each redraw, shown or not, to trace why one is missing.
  useEffect(() => {
    for (const rule of triggers) {
      debugLog(`Trigger Device ID: ${rule.triggerDeviceId}, Current Device ID: ${deviceId}`);
    }
  });

  const entries: AutomationEntry[] = [
    ...schedules.map((schedule) => ({
      kind: 'schedule' as const,
      id: schedule.id,
      sentence: scheduleSentence(device, schedule),
      detail: repeatText(schedule),
    })),
    ...shownTriggers.map((rule) => ({
      kind: 'trigger' as const,
      id: rule.id,
      sentence: getAutomationText(rule, 'trigger', device),
    })),
    ...shownTargets.map((rule) => ({
      kind: 'target' as const,
      id: rule.id,
      sentence: targetSentence(rule, device, {
        name: deviceName(rule.triggerDeviceId),
        record: triggerRecord(rule.triggerDeviceId),
      }),
    })),
  ];

  return (
    <CancellableAutomationCard
      title="Active Automations"
      entries={entries}
      apiService={apiService}
      testID="automation"
    />
  );
}
