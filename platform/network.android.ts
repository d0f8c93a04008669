/**
 * Connectivity on Android over expo-network. Its events carry the same shape
 * as `getNetworkStateAsync` ({ type, isConnected, isInternetReachable }); a
 * lost network is reported at once with both flags false, a new one about
 * 250 ms after Android announces it.
 */
import type * as ExpoNetwork from 'expo-network';
import type { Connectivity } from './device';

export type NetworkModule = Pick<typeof ExpoNetwork, 'getNetworkStateAsync' | 'addNetworkStateListener'>;

/**
 * Online unless the phone says otherwise: a field it leaves out (it could not
 * tell) does not make the app offline. A network without a working internet
 * connection (a captive portal, no signal) counts as offline.
 */
export function isOnlineState(state: ExpoNetwork.NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function androidConnectivity(network: NetworkModule): Connectivity {
  return {
    async isOnline() {
      return isOnlineState(await network.getNetworkStateAsync());
    },
    onChange(listener) {
      const subscription = network.addNetworkStateListener((state) => listener(isOnlineState(state)));
      return () => subscription.remove();
    },
  };
}
