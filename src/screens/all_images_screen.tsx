/** All of a camera device's recent pictures in a two-column grid; a tap opens the preview. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';
import { failureWords } from '../services/failure_words';
import type { ImageItem } from '../services/image_service';
import { palette, themedStyles, useAppColors } from '../theme';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { gridPreview, ImagePreviewDialog } from '../widgets/image_preview_dialog';
import { formatImageTimestamp, pictureName } from '../format/image_timestamp';
import { useMessageBar } from '../widgets/message_bar';
import { NetworkImage } from '../widgets/network_image';
import { BackAction } from '../widgets/page_app_bar';
import { columnStyle, maxColumnWidth } from '../widgets/page_column';
import { useRecentImages } from '../hooks/use_recent_images';
import { ScreenSpinner } from '../widgets/screen_spinner';
import { noTextSelection } from '../widgets/no_text_selection';

type Props = NativeStackScreenProps<RootStackParamList, 'AllImages'>;

const gap = 8;

export function AllImagesScreen({ route, navigation }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const { deviceId } = route.params;
  const bars = useMessageBar();
  const onFailure = useCallback(
    (error: unknown) => bars.show({ text: `Failed to load images: ${failureWords(error)}` }),
    [bars],
  );
  const { images, isLoading, refreshing, reload } = useRecentImages(deviceId, onFailure);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const showFullScreenImage = (imageUrl: string) => setPreviewUrl(imageUrl);

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centred} testID="all-images-loading">
        <ScreenSpinner size="large" />
        <Text style={styles.loadingText}>Loading images</Text>
      </View>
    );
  } else if (images.length === 0) {
    body = (
      <View style={styles.centred} testID="all-images-empty">
        <DecorativeIcon source="image-off" size={64} color={colors.mutedText} />
        <Text style={styles.emptyText}>No images available</Text>
      </View>
    );
  } else {
    body = <ImageGrid images={images} onOpen={showFullScreenImage} />;
  }

  return (
    <View style={styles.page} testID="all-images-screen">
      <Appbar.Header style={styles.topBar} statusBarHeight={0}>
        <BackAction onPress={() => navigation.goBack()} testID="all-images-back" />
        <Appbar.Content title="All Images" color={palette.white} testID="all-images-title" />
        <Appbar.Action
          icon="refresh"
          color={palette.white}
          disabled={isLoading || refreshing}
          onPress={reload}
          accessibilityLabel="Refresh images"
          testID="all-images-refresh"
        />
      </Appbar.Header>
      {body}
      <ImagePreviewDialog
        imageUrl={previewUrl}
        fit={gridPreview}
        onClose={() => setPreviewUrl(null)}
      />
    </View>
  );
}

function ImageGrid({
  images,
  onOpen,
}: {
  images: readonly ImageItem[];
  onOpen: (imageUrl: string) => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const window = useWindowDimensions();
  const width = Math.min(window.width, maxColumnWidth);
  const cellWidth = (width - 3 * gap) / 2;
  return (
    <FlatList
      data={images}
      numColumns={2}
      keyExtractor={(image, index) => `${index}-${image.imageUrl}`}
      contentContainerStyle={[styles.grid, columnStyle]}
      columnWrapperStyle={styles.gridRow}
      testID="all-images-grid"
      renderItem={({ item, index }) => (
        <Pressable
          onPress={() => onOpen(item.imageUrl)}
          style={[styles.cell, { width: cellWidth, height: cellWidth / 0.8 }]}
          accessibilityRole="imagebutton"
          accessibilityLabel={`Picture ${formatImageTimestamp(item.timestamp).replace('\n', ' ')}`}
          testID={`all-image-${index}`}
        >
          <NetworkImage
            uri={item.imageUrl}
            contentFit="cover"
            style={styles.cellPicture}
            placeholderColor={colors.imagePlaceholder}
            alt={pictureName(item.timestamp)}
            testID={`all-image-${index}-picture`}
          />
          <View style={styles.caption}>
            <Text style={styles.captionText}>{formatImageTimestamp(item.timestamp)}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  topBar: { backgroundColor: c.header, paddingHorizontal: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16, fontSize: 16 },
  emptyText: { marginTop: 16, fontSize: 18, color: c.mutedText },
  grid: { padding: gap, gap },
  gridRow: { gap },
  cell: {
    ...noTextSelection,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.cardBorder,
  },
  cellPicture: { flex: 1, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  caption: { paddingVertical: 8, paddingHorizontal: 4 },
  captionText: { fontSize: 12, textAlign: 'center' },
}));
