/**
 * The full-size look at one picture: a white dialog with a close button and a zoomable,
 * pannable picture. Closed by its button or by a tap outside it.
 */
import { useRoute } from '@react-navigation/native';
import type { ImageContentFit } from 'expo-image';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { routeObserver } from '../route_observer';
import { themedStyles } from '../theme';
import { AppDialog } from './app_dialog';
import { NetworkImage } from './network_image';
import { ZoomableView } from './zoomable_view';

export interface PreviewFit {
  readonly maxScale: number;
  /** 'scale-down' shrinks a large picture and leaves a small one; 'contain' also enlarges. */
  readonly contentFit: ImageContentFit;
}

/** From the device page's strip: never enlarged, up to four times. */
export const stripPreview: PreviewFit = { maxScale: 4, contentFit: 'scale-down' };
/** From the all-images grid: fitted to the space, up to five times. */
export const gridPreview: PreviewFit = { maxScale: 5, contentFit: 'contain' };

export function ImagePreviewDialog({
  imageUrl,
  fit,
  onClose,
}: {
  /** The picture shown, or null while the dialog is closed. */
  imageUrl: string | null;
  fit: PreviewFit;
  onClose: () => void;
}) {
  const styles = useStyles();
  const route = useRoute();
  const window = useWindowDimensions();
  const close = () => {
    onClose();
    // The page beneath counts a closed dialog as a route popped above it.
    routeObserver().overlayClosed(route.key);
  };
  const height = Math.max(200, Math.min(window.height * 0.6, 640));
  return (
    <AppDialog
      visible={imageUrl !== null}
      title="Image Preview"
      onDismiss={close}
      style={styles.dialog}
      testID="image-preview"
    >
      <View style={styles.topBar}>
        <IconButton
          icon="close"
          onPress={close}
          accessibilityLabel="Close preview"
          testID="image-preview-close"
        />
        <Text style={styles.title}>Image Preview</Text>
      </View>
      {imageUrl !== null ? (
        <ZoomableView
          maxScale={fit.maxScale}
          style={[styles.picture, { height }]}
          testID="image-preview-zoom"
        >
          <NetworkImage
            uri={imageUrl}
            contentFit={fit.contentFit}
            style={StyleSheet.absoluteFill}
            errorIconSize={48}
            alt="The picture, enlarged"
            testID="image-preview-picture"
          />
        </ZoomableView>
      ) : null}
    </AppDialog>
  );
}

const useStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.card, borderRadius: 12, maxWidth: 720 },
  // Clear of the dialog's rounded lower corners.
  picture: { marginBottom: 16 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: c.text },
}));
