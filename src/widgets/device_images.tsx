/**
 * The device page's strip of a camera's recent pictures, with "View All" leading to the grid.
 * While listing it holds the card's place with a spinner; with no pictures (or a failed
 * listing) it takes no space at all.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pushAndWait, type StackNavigation } from '../navigation_helpers';
import { palette, useAppColors } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { CardHeader, useCardStyles } from './card_header';
import { ImagePreviewDialog, stripPreview } from './image_preview_dialog';
import { formatImageTimestamp, pictureName } from '../format/image_timestamp';
import { NetworkImage } from './network_image';
import { useRecentImages } from '../hooks/use_recent_images';
import { ScreenSpinner } from './screen_spinner';
import { noTextSelection } from './no_text_selection';

export function DeviceImagesWidget({ deviceId }: { deviceId: string }) {
  const colors = useAppColors();
  const cardStyles = useCardStyles();
  const navigation = useNavigation<StackNavigation>();
  const { images, isLoading } = useRecentImages(deviceId);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);

  if (isLoading) {
    return (
      <View style={styles.loading} testID="device-images-loading">
        <ScreenSpinner />
        <Text style={styles.loadingText}>Loading images</Text>
      </View>
    );
  }
  if (images.length === 0) return null;

  return (
    <View style={cardStyles.card} testID="device-images">
      <CardHeader title="Recent Images">
        <View style={styles.pill}>
          <DecorativeIcon source="image" size={16} color={palette.darkIndigo} />
          <Text
            style={styles.viewAll}
            onPress={() => void pushAndWait(navigation, (n) => n.push('AllImages', { deviceId }))}
            accessibilityRole="link"
            testID="device-images-view-all"
          >
            View All
          </Text>
        </View>
      </CardHeader>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        testID="device-images-strip"
      >
        {images.map((image, index) => (
          <Pressable
            key={`${index}-${image.imageUrl}`}
            onPress={() => setPreviewUrl(image.imageUrl)}
            style={styles.tile}
            accessibilityRole="imagebutton"
            testID={`device-image-${index}`}
          >
            <NetworkImage
              uri={image.imageUrl}
              contentFit="cover"
              style={styles.thumbnail}
              placeholderColor={colors.imagePlaceholder}
              alt={pictureName(image.timestamp)}
              testID={`device-image-${index}-picture`}
            />
            <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
              {formatImageTimestamp(image.timestamp)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <ImagePreviewDialog
        imageUrl={previewUrl}
        fit={stripPreview}
        onClose={() => setPreviewUrl(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    marginBottom: 16,
  },
  loadingText: { marginTop: 16, fontSize: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    // White on the indigo strip in both schemes.
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  viewAll: { fontWeight: 'bold', color: palette.darkIndigo },
  strip: { height: 150 },
  stripContent: { padding: 12, gap: 12 },
  tile: { ...noTextSelection, width: 120 },
  thumbnail: { width: 120, height: 80, borderRadius: 8 },
  caption: { marginTop: 4, fontSize: 10, textAlign: 'center', width: 120 },
});
