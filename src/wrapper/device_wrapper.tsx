/**
 * The device screens' wrappers: each gives its screen a device state of its own for the device
 * it was opened for, so the device is polled exactly while the screen exists.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { DeviceProviderScope } from '../providers/device_provider_context';
import { AutomationScreen } from '../screens/automation_screen';
import { DeviceSettings } from '../screens/device_settings';
import { DeviceDetailPage } from '../screens/device_screen';
import { SwitchDetailPage } from '../screens/switch_detail';

type Props<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

// Keyed by the device id: a route given another device gets a fresh state.
export function DeviceDetailsPageWrapper({ route }: Props<'DeviceDetails'>) {
  const { deviceId } = route.params;
  return (
    <DeviceProviderScope key={deviceId} deviceId={deviceId}>
      <DeviceDetailPage deviceId={deviceId} />
    </DeviceProviderScope>
  );
}

export function SwitchDetailsPageWrapper({ route }: Props<'SwitchDetails'>) {
  const { deviceId, switchIndex } = route.params;
  return (
    <DeviceProviderScope key={deviceId} deviceId={deviceId}>
      <SwitchDetailPage deviceId={deviceId} switchIndex={switchIndex} />
    </DeviceProviderScope>
  );
}

export function DeviceSettingsPageWrapper({ route }: Props<'DeviceSettings'>) {
  const { deviceId } = route.params;
  return (
    <DeviceProviderScope key={deviceId} deviceId={deviceId}>
      <DeviceSettings deviceId={deviceId} />
    </DeviceProviderScope>
  );
}

// The editor never asks for the device state, so none is created and nothing is polled.
export function AutomationPageWrapper({ route }: Props<'DeviceAutomation'>) {
  const { deviceId } = route.params;
  return (
    <DeviceProviderScope key={deviceId} deviceId={deviceId}>
      <AutomationScreen />
    </DeviceProviderScope>
  );
}
