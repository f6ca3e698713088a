import type { JsonObject } from '../models/json';
import { Endpoints, type BackendEndpoint, type RequestBody } from './backend_contract';
import type { BaseApiService } from './base_api_service';

/*
 * Checked by the type checker, never run: each line under `@ts-expect-error` must be refused,
 * and the checker fails on a marker whose line compiles.
 */
export function refusedBodies(api: BaseApiService): void {
  // @ts-expect-error "newState" is missing
  void api.postForSuccess({ deviceId: 'd', switchId: '1' }, Endpoints.toggleSwitch, 'l');
  // @ts-expect-error the switch id goes out as text, never as a number
  void api.postForSuccess({ deviceId: 'd', switchId: 1, newState: true }, '/toggleSwitch', 'l');
  // @ts-expect-error a misspelt member
  void api.postForSuccess({ deviceID: 'd' }, Endpoints.removeDevice, 'l');
  // @ts-expect-error an endpoint the back end does not have
  void api.postForSuccess({ deviceId: 'd' }, '/removeDevices', 'l');
  const weeklyWithoutDays = {
    deviceId: 'd',
    switchId: '1',
    action: true,
    executeAt: 0,
    repeat: 'weekly',
  } as const;
  // @ts-expect-error a weekly schedule needs its days
  void api.postForSuccess(weeklyWithoutDays, Endpoints.setSchedule, 'l');
  void api.postForSuccess(
    // @ts-expect-error days go with a weekly schedule only
    { deviceId: 'd', switchId: '1', action: true, executeAt: 0, repeat: 'daily', selectedDays: [] },
    Endpoints.setSchedule,
    'l',
  );
  const sensorRuleWithoutBand = {
    triggerType: 'sensor',
    triggerDeviceId: 'e',
    triggerSensorKey: 'temperature',
    comparator: 'lt',
    autoRevert: true,
    targetDeviceId: 'd',
    targetSwitchId: '1',
    targetAction: true,
    delayMinutes: 0,
    repeat: 'none',
    enforceStateOnLoad: true,
  } as const;
  // @ts-expect-error a sensor rule needs its hysteresis band
  void api.postForSuccess(sensorRuleWithoutBand, Endpoints.setTrigger, 'l');
  // @ts-expect-error the registration check names the user, or null
  const noUid: RequestBody<'/getDeviceRegistration'> = { deviceId: 'chip' };
  void noUid;
}

/** Every body is plain JSON, so it can be logged in the map text form. */
export function bodiesAreJson(body: RequestBody<BackendEndpoint>): JsonObject {
  return body;
}

it.each(Object.entries(Endpoints))('%s is the path of the same name', (name, path) => {
  expect(path).toBe(`/${name}`);
});
