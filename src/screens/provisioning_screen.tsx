import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import type { StackNavigation } from '../navigation_helpers';
import { platform } from '../platform';
import { useServices } from '../providers/services_context';
import { useRootUserProvider } from '../providers/user_provider_context';
import {
  idleState,
  ProvisioningSequence,
  type ProvisioningState,
} from '../services/provisioning_sequence';
import { useAppColors } from '../theme';
import { CardHeader, useCardStyles } from '../widgets/card_header';
import { ProvisioningPage, useProvisioningText } from '../widgets/provisioning_page';

/**
 * Takes the home network's name and password and runs the provisioning sequence with them.
 * What was typed stays in the fields through the whole run, so a failed run can be retried
 * as it is.
 */
export function ProvisioningScreen() {
  const navigation = useNavigation<StackNavigation>();
  const cardStyles = useCardStyles();
  const colors = useAppColors();
  const styles = { ...useProvisioningText(), ...ownStyles };
  const userProvider = useRootUserProvider();
  const { authService } = useServices();
  const [ssidInput, setSsidInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [state, setState] = useState<ProvisioningState>(idleState);
  const [sequence] = useState(() => {
    const services = platform();
    return new ProvisioningSequence(
      { http: services.http, timers: services.timers, auth: authService },
      {
        show: setState,
        leave: () => {
          // The new home page shows the device at once rather than at the next poll.
          const user = authService.currentUser;
          if (user) void userProvider.fetchDevice(user.uid);
          navigation.pop();
          navigation.push('Home');
        },
      },
    );
  });
  useEffect(() => () => sequence.close(), [sequence]);

  const { statusMessage, isProvisioning, isFinished } = state;

  return (
    <ProvisioningPage title="Provisioning Device" testID="provisioning-screen">
      <View style={cardStyles.card}>
        <CardHeader title="Enter Wi-Fi Credentials" />
        <View style={styles.body}>
          <Text style={styles.text}>
            Please enter the Wi-Fi SSID and Password to provision your device.
          </Text>
          <TextInput
            mode="outlined"
            label="Wi-Fi SSID"
            accessibilityLabel="Wi-Fi SSID"
            value={ssidInput}
            onChangeText={setSsidInput}
            autoCapitalize="none"
            autoCorrect={false}
            testID="wifi-ssid"
          />
          <TextInput
            mode="outlined"
            label="Wi-Fi Password"
            accessibilityLabel="Wi-Fi Password"
            value={passwordInput}
            onChangeText={setPasswordInput}
            secureTextEntry={!passwordShown}
            autoCapitalize="none"
            autoCorrect={false}
            right={
              <TextInput.Icon
                icon={passwordShown ? 'eye-off' : 'eye'}
                onPress={() => setPasswordShown((was) => !was)}
                accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                testID="wifi-password-visibility"
              />
            }
            testID="wifi-password"
          />
          <Text style={styles.hint}>
            {
              "After entering the credentials, click the 'Provision Device' button to start the provisioning process. The device will connect to the Wi-Fi network and register itself."
            }
          </Text>
        </View>
      </View>
      <Button
        mode="contained"
        onPress={() => void sequence.provisionDevice(ssidInput, passwordInput)}
        disabled={isProvisioning || isFinished}
        // The toolkit's own spinner takes the faint colour of a disabled label.
        icon={
          isProvisioning
            ? ({ size }) => (
                <ActivityIndicator size={size} color={colors.accent} testID="provision-spinner" />
              )
            : undefined
        }
        accessibilityLabel="Provision Device"
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="provision-button"
      >
        {isProvisioning ? '' : 'Provision Device'}
      </Button>
      <Text style={styles.status} testID="provisioning-status" accessibilityLiveRegion="polite">
        {statusMessage}
      </Text>
    </ProvisioningPage>
  );
}

const ownStyles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  button: { alignSelf: 'center', minWidth: 200, marginTop: 8 },
  buttonContent: { paddingVertical: 6 },
  status: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginTop: 16 },
});
