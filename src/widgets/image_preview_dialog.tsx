/**
 * The full-size look at one picture: a white dialog with a close button and a zoomable,
 * pannable picture. Once the picture has loaded, the dialog takes its shape instead of
 * framing it in empty space. Closed by its button or by a tap outside it.
 */
import { useRoute } from '@react-navigation/native';
import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { routeObserver } from '../route_observer';
import { themedStyles } from '../theme';
import { AppDialog } from './app_dialog';
import { NetworkImage } from './network_image';
import { ZoomableView } from './zoomable_view';

interface PreviewFit {
  readonly maxScale: number;
  /** 'scale-down' shrinks a large picture and leaves a small one; 'contain' also enlarges. */
  readonly contentFit: ImageContentFit;
}

/** From the device page's strip: never enlarged, up to four times. */
export const stripPreview: PreviewFit = { maxScale: 4, contentFit: 'scale-down' };
/** From the all-images grid: fitted to the space, up to five times. */
export const gridPreview: PreviewFit = { maxScale: 5, contentFit: 'contain' };

// The toolkit's dialog keeps this much of the window free on either side.
const dialogMargin = 26;
const widestDialog = 720;
// Room for the close button and the title above a narrow picture.
const narrowestDialog = 280;

interface PictureBox {
  readonly width: number;
  readonly height: number;
}

/**
 * The picture's box inside at most `room`, with the picture's shape; a picture that must not
 * be enlarged keeps at most its own size.
 */
export function fittedBox(
  picture: PictureBox,
  room: PictureBox,
  fit: PreviewFit['contentFit'],
): PictureBox {
  const limit = fit === 'scale-down' ? 1 : Number.POSITIVE_INFINITY;
  const scale = Math.min(room.width / picture.width, room.height / picture.height, limit);
  return { width: picture.width * scale, height: picture.height * scale };
}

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
  const roomWidth = Math.min(window.width - 2 * dialogMargin, widestDialog);
  // The size of the picture shown; a new picture starts from the full box again.
  const [picture, setPicture] = useState<{ url: string; box: PictureBox } | null>(null);
  const shown = picture !== null && picture.url === imageUrl ? picture.box : null;
  const box = shown
    ? fittedBox(shown, { width: roomWidth, height }, fit.contentFit)
    : { width: roomWidth, height };
  const dialogWidth = shown ? Math.min(Math.max(box.width, narrowestDialog), roomWidth) : null;
  return (
    <AppDialog
      visible={imageUrl !== null}
      title="Image Preview"
      onDismiss={close}
      style={[styles.dialog, dialogWidth === null ? null : { width: dialogWidth }]}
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
          style={[styles.picture, { height: box.height, width: box.width }]}
          testID="image-preview-zoom"
        >
          <NetworkImage
            uri={imageUrl}
            contentFit={fit.contentFit}
            style={StyleSheet.absoluteFill}
            errorIconSize={48}
            onSize={(width, heightPx) =>
              setPicture({ url: imageUrl, box: { width, height: heightPx } })
            }
            alt="The picture, enlarged"
            testID="image-preview-picture"
          />
        </ZoomableView>
      ) : null}
    </AppDialog>
  );
}

const useStyles = themedStyles((c) => ({
  dialog: {
    backgroundColor: c.card,
    borderRadius: 12,
    maxWidth: widestDialog,
    alignSelf: 'center',
  },
  // Clear of the dialog's rounded lower corners.
  picture: { marginBottom: 16, alignSelf: 'center' },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: c.text },
}));
