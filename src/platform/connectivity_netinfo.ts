import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityMonitor } from './types';

function kindsOf(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false) return [];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.none:
      return [];
    case NetInfoStateType.bluetooth:
    case NetInfoStateType.vpn:
    case NetInfoStateType.wimax:
    case NetInfoStateType.other:
    case NetInfoStateType.unknown:
      return ['other'];
  }
}

export const netInfoConnectivity: ConnectivityMonitor = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  },
};
