import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { debugLog } from '../platform/debug_log';
import { useServices } from '../providers/services_context';
import { errorText } from '../services/app_exception';
import { FCMService } from '../services/fcm_service';
import { palette, themedStyles } from '../theme';
import { useMessageBar } from '../widgets/message_bar';
import { PackagedPicture } from '../widgets/packaged_picture';
import { useIsMounted } from '../hooks/use_mounted';
import { signInErrorMessage } from './sign_in_messages';
import googleLogo from '../../assets/google_logo.png';

/** The one screen a signed-out person sees: sign in with Google. */
export function SignInScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const bars = useMessageBar();
  const isMounted = useIsMounted();
  const { authService } = useServices();
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // The Retry action calls the latest attempt function, wherever it was shown from.
  const attempt = useRef<() => Promise<void>>(async () => {});

  const signInWithGoogle = useCallback(async () => {
    if (!isMounted()) return;
    setIsSigningIn(true);
    try {
      const result = await authService.signInWithGoogle();
      if (!isMounted()) return;
      if (result === null) {
        bars.show({ text: 'Sign-in canceled', durationMs: 4000 });
      } else {
        try {
          await FCMService.instance.refreshToken();
        } catch (error) {
          debugLog(`FCM token refresh failed: ${errorText(error)}`);
        }
        debugLog(`Sign-in successful: ${result.user.displayName ?? 'null'}`);
      }
    } catch (error) {
      const text = errorText(error);
      debugLog(`Sign-in error details: ${text}`);
      if (isMounted()) {
        bars.show({
          text: signInErrorMessage(text),
          durationMs: 5000,
          action: { label: 'Retry', onPress: () => void attempt.current() },
        });
      }
    } finally {
      if (isMounted()) setIsSigningIn(false);
    }
  }, [authService, bars, isMounted]);
  attempt.current = signInWithGoogle;

  return (
    <View style={styles.page} testID="sign-in-screen">
      <View style={styles.column}>
        <Icon source="wifi" size={80} color={theme.colors.primary} />
        <Text variant="headlineMedium" style={styles.headline}>
          Welcome to Quillmere
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {'Sign in for \nHome Automation and Security.'}
        </Text>
        <View style={styles.buttonSurface}>
          <TouchableRipple
            onPress={() => void signInWithGoogle()}
            disabled={isSigningIn}
            style={styles.button}
            accessibilityRole="button"
            accessibilityState={{ disabled: isSigningIn }}
            testID="google-sign-in"
          >
            <View style={styles.buttonRow}>
              {isSigningIn ? (
                <ActivityIndicator size={20} color={palette.nearBlack} />
              ) : logoFailed ? (
                <Icon source="login" size={24} color={palette.nearBlack} />
              ) : (
                <PackagedPicture
                  source={googleLogo}
                  size={24}
                  onError={() => setLogoFailed(true)}
                />
              )}
              <Text style={styles.buttonLabel}>
                {isSigningIn ? 'Signing in...' : 'Sign in with Google'}
              </Text>
            </View>
          </TouchableRipple>
        </View>
        <Text variant="bodySmall" style={styles.terms}>
          By signing in, you agree to our Terms of Service and Privacy Policy
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  headline: { fontWeight: 'bold', marginTop: 24, textAlign: 'center' },
  subtitle: { color: c.mutedText, textAlign: 'center', marginTop: 12, marginBottom: 40 },
  buttonSurface: {
    width: '100%',
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DADCE0',
    // Paper's raised surface draws its shadow with the older shadow styles, which the browser
    // build warns of; the same low shadow as one box shadow.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  button: { height: 50, borderRadius: 8, justifyContent: 'center' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  buttonLabel: { color: palette.nearBlack, fontSize: 16, fontWeight: '500' },
  terms: { color: c.mutedText, textAlign: 'center', marginTop: 24 },
}));
