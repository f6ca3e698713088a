/**
 * The switch page's list of the automations of one switch: its schedules, the rules it sets
 * off and the rules that switch it. Entries are picked by switch number alone.
 */
import { useEffect, useState } from 'react';

import type { DeviceModel } from '../models/device';
import { debugLog } from '../platform/debug_log';
import { BaseApiService } from '../services/base_api_service';
import { readAutomationRecords } from './automation_records';
import { AutomationCard, AutomationRow } from './automation_rows';
import { scheduleSentence, targetSentence } from './automation_sentences';
import { useAutomationRemoval } from './use_automation_removal';
import { useDeviceNames } from './use_device_names';

export function AutomationListSwitchCard({
  device,
  switchIndex,
}: {
  device: DeviceModel;
  switchIndex: number;
}) {
  const [apiService] = useState(() => new BaseApiService());
  const switchId = String(switchIndex);
  const { schedules, triggers, targets } = readAutomationRecords(device);
  const shownSchedules = schedules.filter((schedule) => schedule.switchId === switchId);
  const shownTriggers = triggers.filter((rule) => rule.triggerSwitchId === switchId);
  const shownTargets = targets.filter((rule) => rule.targetSwitchId === switchId);
  useDeviceNames(
    [...shownTriggers, ...shownTargets].map((rule) => rule.triggerDeviceId),
    apiService,
  );
  const _removeAutomation = useAutomationRemoval(apiService);

  const listed = device.schedules?.length ?? 0;
  useEffect(() => {
    for (let i = 0; i < schedules.length; i++) debugLog(`Schedules available: ${listed}`);
  });

  return (
    <AutomationCard title="Active Automation(s)" testID="switch-automation-list">
      {[
        ...shownSchedules.map((schedule, index) => (
          <AutomationRow
            key={`schedule-${index}`}
            kind="schedule"
            sentence={scheduleSentence(device, schedule)}
            id={schedule.id}
            onCancel={() => _removeAutomation(schedule.id, 'schedule')}
            testID={`switch-automation-schedule-${index}`}
          />
        )),
        ...shownTriggers.map((rule, index) => (
          <AutomationRow
            key={`trigger-${index}`}
            kind="trigger"
            sentence="Turning"
            id={rule.id}
            onCancel={() => _removeAutomation(rule.id, 'trigger')}
            testID={`switch-automation-trigger-${index}`}
          />
        )),
        ...shownTargets.map((rule, index) => (
          <AutomationRow
            key={`target-${index}`}
            kind="target"
            sentence={targetSentence(rule, device)}
            id={rule.id}
            onCancel={() => _removeAutomation(rule.id, 'target')}
            testID={`switch-automation-target-${index}`}
          />
        )),
      ]}
    </AutomationCard>
  );
}
