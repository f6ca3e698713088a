/** The app's spinning progress indicator: Paper's own on the phone. */
export { ActivityIndicator as Spinner } from 'react-native-paper';
