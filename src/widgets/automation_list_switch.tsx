/**
 * The switch page's list of the automations of one switch: its schedules, the rules it sets
 * off and the rules that switch it. Entries are picked by switch number alone.
 */
import { useEffect } from 'react';

import type { DeviceModel } from '../models/device';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../providers/services_context';
import type { AutomationEntry } from './automation_rows';
import { repeatText, scheduleSentence, targetSentence } from '../format/automation_sentences';
import { CancellableAutomationCard } from './cancellable_automation_card';
import { otherTriggerDevices, readAutomationRecords } from '../ui_logic/automation_records';
import { useDeviceNames, useDeviceRecords } from '../hooks/use_device_names';

export function AutomationListSwitchCard({
  device,
  switchIndex,
}: {
  device: DeviceModel;
  switchIndex: number;
}) {
  const { apiService } = useServices();
  const switchId = String(switchIndex);
  const { schedules, triggers, targets } = readAutomationRecords(device);
  const shownTriggers = triggers.filter((rule) => rule.triggerSwitchId === switchId);
  const shownTargets = targets.filter((rule) => rule.targetSwitchId === switchId);
  useDeviceNames(
    [...shownTriggers, ...shownTargets].map((rule) => rule.triggerDeviceId),
    apiService,
  );
  const triggerRecord = useDeviceRecords(
    otherTriggerDevices(shownTargets, device.info.deviceId),
    apiService,
  );

  const listed = device.schedules?.length ?? 0;
  useEffect(() => {
    for (let i = 0; i < schedules.length; i++) debugLog(`Schedules available: ${listed}`);
  });

  const entries: AutomationEntry[] = [
    ...schedules
      .filter((schedule) => schedule.switchId === switchId)
      .map((schedule) => ({
        kind: 'schedule' as const,
        id: schedule.id,
        sentence: scheduleSentence(device, schedule),
        detail: repeatText(schedule),
      })),
    ...shownTriggers.map((rule) => ({
      kind: 'trigger' as const,
      id: rule.id,
      sentence: 'Turning',
    })),
    ...shownTargets.map((rule) => ({
      kind: 'target' as const,
      id: rule.id,
      sentence: targetSentence(rule, device, { record: triggerRecord(rule.triggerDeviceId) }),
    })),
  ];

  return (
    <CancellableAutomationCard
      title="Active Automation(s)"
      entries={entries}
      apiService={apiService}
      testID="switch-automation"
    />
  );
}
