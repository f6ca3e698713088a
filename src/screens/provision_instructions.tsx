import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { StackNavigation } from '../navigation_helpers';
import { platform } from '../platform';
import { ProvisioningInstructionsState } from '../services/provisioning_instructions_state';
import { useAppColors, type AppColors } from '../theme';
import { subscribeAppLifecycle } from '../hooks/app_lifecycle';
import { IconLine } from '../widgets/icon_line';
import { ProvisioningPage, useProvisioningText } from '../widgets/provisioning_page';
import { StepButton, StepCard, type StepBadge } from '../widgets/step_card';

/** The device's own access point, which the phone joins in step 3. */
const deviceAccessPointName = 'Quillmere-Configure';

/** The step badges in the scheme's colours. */
function badgesFor(c: AppColors) {
  const done: StepBadge = {
    icon: 'check',
    color: c.online,
    background: c.onlinePill,
    label: 'Done',
  };
  const notDone = { color: c.offline, background: c.offlinePill, label: 'Not done' };
  return {
    done,
    notPowered: { ...notDone, icon: 'alert-circle' },
    mobileDataOn: { ...notDone, icon: 'close' },
    connected: { ...done, color: c.onNextPill, background: c.nextPill },
    notConnected: {
      icon: 'arrow-right',
      color: c.onNextPill,
      background: c.nextPill,
      label: 'Next',
    },
  } satisfies Record<string, StepBadge>;
}

/** The three preparations before a device is set up, each card drawn from the state's flags. */
export function ProvisioningInstructions() {
  const navigation = useNavigation<StackNavigation>();
  const styles = { ...useProvisioningText(), ...ownStyles };
  const colors = useAppColors();
  const { done, notPowered, mobileDataOn, connected, notConnected } = badgesFor(colors);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const services = platform();
    return new ProvisioningInstructionsState(
      {
        http: services.http,
        mobileData: services.mobileData,
        connectivity: services.connectivity,
        systemSettings: services.systemSettings,
        subscribeLifecycle: subscribeAppLifecycle,
      },
      redraw,
    );
  });

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const navigateToAddDevice = () => navigation.push('Provisioning');
  const { isDevicePowered, isMobileDataDisabled, isConnectedToDevice } = state;

  return (
    <ProvisioningPage title="Instructions" testID="provisioning-instructions">
      <StepCard
        title="Power On Your Device"
        badge={isDevicePowered ? done : notPowered}
        testID="step-power"
      >
        <Text style={styles.text}>Please power on your device to continue.</Text>
        <Text style={styles.hint}>Once powered on, you can proceed with the next steps.</Text>
        {isDevicePowered ? null : (
          <StepButton
            label="Yes, I've Powered On"
            icon="power"
            onPress={() => state.onDevicePowered()}
          />
        )}
      </StepCard>

      {isDevicePowered ? (
        <StepCard
          title="Disable your Mobile Data"
          badge={isMobileDataDisabled ? done : mobileDataOn}
          testID="step-mobile-data"
        >
          {isMobileDataDisabled ? (
            <>
              <IconLine icon="check-circle" color={colors.successText} style={styles.text}>
                Mobile data is disabled!
              </IconLine>
              <Text style={[styles.text, styles.success]}>Proceed to next step.</Text>
            </>
          ) : (
            <>
              <IconLine icon="alert-circle" color={colors.failureText} style={styles.text}>
                Mobile data is currently enabled. Please disable it to continue.
              </IconLine>
              <Text style={[styles.text, styles.semiBold]}>To disable mobile data:</Text>
              <Text style={styles.hint}>
                {
                  "1. Tap the button below to open settings\n2. Turn off Mobile Data/Cellular Data\n3. Come back and confirm it's disabled"
                }
              </Text>
              <StepButton
                label="Open Settings"
                icon="cog"
                onPress={() => void state.openMobileDataSettings()}
              />
            </>
          )}
        </StepCard>
      ) : null}

      {isDevicePowered && isMobileDataDisabled ? (
        <>
          <StepCard
            title="Connect to Device"
            badge={isConnectedToDevice ? connected : notConnected}
            testID="step-connect"
          >
            <Text style={[styles.text, styles.success]}>Connect to Device WiFi.</Text>
            <Text style={[styles.text, styles.centred]}>
              {'Tap the button below to open Wi-Fi settings and connect to\n'}
              <Text style={styles.bold}>{deviceAccessPointName}</Text>
            </Text>
            {isConnectedToDevice ? null : (
              <StepButton
                label="Select WiFi"
                icon="wifi"
                onPress={() => void state.openWiFiSettings()}
              />
            )}
          </StepCard>
          {isConnectedToDevice ? (
            <StepButton label="Continue..." icon="arrow-right" onPress={navigateToAddDevice} />
          ) : null}
        </>
      ) : null}
    </ProvisioningPage>
  );
}

const ownStyles = StyleSheet.create({
  semiBold: { fontWeight: '600' },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
});
