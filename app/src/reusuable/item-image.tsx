import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ItemText } from './item-text';

export interface ItemImageProps {
  /** Complete address of the image. */
  url: string;
}

/**
 * A network image stretched to its box, from the disk cache once fetched. Nothing shows while it
 * loads; "Error Loading" takes its place when it cannot be loaded (or there is no address).
 */
export function ItemImage({ url }: ItemImageProps) {
  // Remembers which address failed, so a new address gets a fresh attempt.
  const [failedUrl, setFailedUrl] = useState<string>();
  if (url === '' || failedUrl === url) {
    return (
      <View style={styles.fill}>
        <ItemText text="Error Loading" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      contentFit="fill"
      cachePolicy="disk"
      transition={0}
      style={StyleSheet.absoluteFill}
      onError={() => setFailedUrl(url)}
      // Shown inside a control that carries the name.
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
