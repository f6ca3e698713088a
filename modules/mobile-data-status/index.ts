import { requireOptionalNativeModule } from 'expo';

/** The Android host's "mobile_data_status" module; absent on the web and under tests. */
export interface MobileDataStatusNativeModule {
  isMobileDataEnabled(): Promise<unknown>;
}

export default requireOptionalNativeModule<MobileDataStatusNativeModule>('mobile_data_status');
