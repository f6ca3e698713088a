import { useCallback, useEffect, useRef, useState } from 'react';

import type { JsonObject } from '../models/json';
import { debugLog } from '../platform/debug_log';
import { useServices } from '../providers/services_context';
import { errorText } from '../services/app_exception';
import {
  deviceChoicesFrom,
  fetchDeviceDetail,
  fetchUserDevices,
  type DeviceChoice,
  type DeviceFilter,
  type SwitchChoice,
} from '../services/automation_choices';
import type { DropdownItem } from '../widgets/dropdown_field';
import { useIsMounted } from './use_mounted';

export interface DevicePicker<T> {
  readonly devices: readonly DeviceChoice[];
  readonly isLoadingDevices: boolean;
  readonly selectedDeviceId: string | null;
  /** Whether the chosen device is one of those offered. */
  readonly selectedKnown: boolean;
  /** What the chosen device's detail offers (its switches or sensors); empty until it arrives. */
  readonly detail: T;
  readonly isLoadingDetail: boolean;
  /** Chooses a device and loads its detail; an answer for an earlier choice is dropped. */
  choose(deviceId: string): void;
}

/**
 * The two linked drop-downs of the automation editor: the user's devices, fetched once when
 * shown, and the chosen device's switches or sensors, fetched on each choice.
 */
export function useDevicePicker<T>(options: {
  filter: DeviceFilter;
  logDevices?: boolean;
  readDetail: (answer: JsonObject) => T;
  emptyDetail: T;
  /** Chosen as soon as the devices arrive when it is one of them and nothing is chosen yet. */
  initialDeviceId?: string;
}): DevicePicker<T> {
  const { filter, logDevices = false, readDetail, emptyDetail } = options;
  const { apiService } = useServices();
  const isMounted = useIsMounted();
  const [devices, setDevices] = useState<readonly DeviceChoice[]>([]);
  const [isLoadingDevices, setLoadingDevices] = useState(true);
  const [selectedDeviceId, setSelectedDeviceId] = useState<string | null>(null);
  const [detail, setDetail] = useState<T>(emptyDetail);
  const [isLoadingDetail, setLoadingDetail] = useState(false);
  const latestChoice = useRef(0);
  // The hook's options are fixed for its life; the refs keep the callbacks stable.
  const fixed = useRef({ filter, logDevices, readDetail, emptyDetail });

  useEffect(() => {
    const { filter: kind, logDevices: log } = fixed.current;
    void (async () => {
      try {
        const answer = await fetchUserDevices(apiService, apiService.authService);
        const choices = deviceChoicesFrom(answer, kind, { logDevices: log });
        if (isMounted()) setDevices(choices);
      } catch (error) {
        debugLog(`Error fetching second dropdown: ${errorText(error)}`);
      } finally {
        if (isMounted()) setLoadingDevices(false);
      }
    })();
  }, [apiService, isMounted]);

  const devicesRef = useRef(devices);
  devicesRef.current = devices;
  const initialDeviceId = useRef(options.initialDeviceId);

  const choose = useCallback(
    (deviceId: string) => {
      latestChoice.current += 1;
      const choice = latestChoice.current;
      const isLatest = () => isMounted() && latestChoice.current === choice;
      setSelectedDeviceId(deviceId);
      setDetail(fixed.current.emptyDetail);
      if (!devicesRef.current.some((d) => d.deviceId === deviceId)) {
        debugLog(`Device ID not found for: ${deviceId}`);
        setLoadingDetail(false);
        return;
      }
      setLoadingDetail(true);
      void (async () => {
        try {
          const answer = await fetchDeviceDetail(apiService, deviceId);
          const read = fixed.current.readDetail(answer);
          if (isLatest()) setDetail(read);
        } catch (error) {
          debugLog(`Error fetching third dropdown: ${errorText(error)}`);
        } finally {
          if (isLatest()) setLoadingDetail(false);
        }
      })();
    },
    [apiService, isMounted],
  );

  useEffect(() => {
    const wanted = initialDeviceId.current;
    if (wanted === undefined || !devices.some((d) => d.deviceId === wanted)) return;
    initialDeviceId.current = undefined;
    if (selectedDeviceId === null) choose(wanted);
  }, [choose, devices, selectedDeviceId]);

  return {
    devices,
    isLoadingDevices,
    selectedDeviceId,
    selectedKnown: devices.some((d) => d.deviceId === selectedDeviceId),
    detail,
    isLoadingDetail,
    choose,
  };
}

/** The "Select Device" drop-down over a picker's devices. */
export function deviceItems(picker: DevicePicker<unknown>): DropdownItem[] {
  return picker.devices.map((d) => ({ value: d.deviceId, label: d.label }));
}

/** A switch list as drop-down items. */
export function switchItems(switches: readonly SwitchChoice[]): DropdownItem[] {
  return switches.map((s) => ({ value: s.switchId, label: s.label }));
}
