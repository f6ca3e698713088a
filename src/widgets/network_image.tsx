/**
 * A picture from the network, cached by the image view under its address (on disk on the
 * phone, in the browser's cache on the web), with a spinner while it loads and an error icon
 * when it cannot be loaded.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppColors } from '../theme';
import { ScreenSpinner } from './screen_spinner';

type LoadState = 'loading' | 'loaded' | 'failed';

/** The image view's fade-in when a picture arrives. */
const fadeInMs = 300;

interface NetworkImageProps {
  uri: string;
  contentFit: ImageContentFit;
  /** The picture's box; the placeholders take the same box. */
  style?: StyleProp<ViewStyle>;
  /** Behind the spinner and the error icon; none leaves them on the parent's colour. */
  placeholderColor?: string;
  errorIconSize?: number;
  /** The picture's own size in pixels, once it has loaded. */
  onSize?: (width: number, height: number) => void;
  /** What the picture shows, for a screen reader. */
  alt: string;
  testID?: string;
}

export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from the spinner.
  return <LoadingImage key={props.uri} {...props} />;
}

function LoadingImage({
  uri,
  contentFit,
  style,
  placeholderColor,
  errorIconSize = 24,
  onSize,
  alt,
  testID,
}: NetworkImageProps) {
  const colors = useAppColors();
  const [state, setState] = useState<LoadState>('loading');
  const placeholder = [
    styles.placeholder,
    placeholderColor ? { backgroundColor: placeholderColor } : null,
  ];
  if (state === 'failed') {
    return (
      <View style={[style, placeholder]} testID={testID && `${testID}-error`}>
        <Icon source="alert-circle-outline" size={errorIconSize} color={colors.mutedText} />
      </View>
    );
  }
  return (
    <View style={[styles.frame, style]}>
      <Image
        source={{ uri }}
        contentFit={contentFit}
        transition={fadeInMs}
        style={StyleSheet.absoluteFill}
        onLoad={(event) => {
          setState('loaded');
          if (!onSize) return;
          const { width, height } = event.source;
          if (width > 0 && height > 0) onSize(width, height);
        }}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
        // The web image view writes this as the picture's alt text.
        accessibilityLabel={alt}
        testID={testID}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, placeholder]} testID={testID && `${testID}-loading`}>
          <ScreenSpinner size="small" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
