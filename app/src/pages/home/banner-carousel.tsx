import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';
import type { Banner } from '../../models';
import { ItemImage } from '../../reusuable/item-image';
import { openLink } from '../../reusuable/open-link';
import {
  bannerHeight,
  carouselHeight,
  currentPage,
  edgeInset,
  pageWidth,
} from './carousel-geometry';
import { useCarouselPaging } from './carousel-paging';
import { colors } from '../../styles/colors';

/**
 * The banners side by side, one page each at 90 % of the width so the neighbours show; the page
 * in the middle is 200 high and its neighbours shrink towards 150 as they move away. In a desktop
 * window the pages keep that shape, scaled up, and several show at once. A banner with
 * a link opens it outside the app; one without a link is only a picture. Either is named by its
 * title.
 */
export function BannerCarousel({ banners }: { banners: readonly Banner[] }) {
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const paging = useCarouselPaging(scrollRef, width, banners.length);
  const page = currentPage(offset, width);

  return (
    <View
      style={[styles.carousel, { height: carouselHeight(width) }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      aria-label="Banners"
    >
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.x)}
        style={[styles.scroll, paging.scrollStyle]}
        contentContainerStyle={[styles.pages, { paddingHorizontal: edgeInset(width) }]}
        {...paging.scrollProps}
      >
        {banners.map((banner, index) => {
          // An empty link counts as none.
          const redirect = banner.redirect?.trim() ? banner.redirect : undefined;
          // Read out whether or not it links: its lettering is only in the picture.
          const label = banner.title?.trim() ? banner.title : `Banner ${String(index + 1)}`;
          const image = (
            <Card style={styles.card} contentStyle={styles.fill}>
              <View style={styles.clip}>
                <ItemImage url={banner.url ?? ''} />
              </View>
            </Card>
          );
          return (
            <View
              key={`${String(banner.id)}-${String(index)}`}
              style={[
                { width: pageWidth(width), height: bannerHeight(page, index, width) },
                paging.pageStyle,
              ]}
              testID="banner-page"
            >
              {redirect === undefined ? (
                <View style={styles.fill} role="img" aria-label={label}>
                  {image}
                </View>
              ) : (
                <TouchableRipple
                  style={styles.fill}
                  onPress={() => {
                    if (!paging.takeDragEnd()) void openLink(redirect);
                  }}
                  role="link"
                  aria-label={label}
                >
                  {image}
                </TouchableRipple>
              )}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the card and the clipping view inside it, so the picture's corners follow the card's.
 */
const radius = 12;

const styles = StyleSheet.create({
  carousel: { width: '100%' },
  scroll: { flex: 1 },
  pages: { alignItems: 'center' },
  fill: { flex: 1 },
  card: { flex: 1, margin: 4, borderRadius: radius, backgroundColor: colors.darkSurface },
  clip: { flex: 1, borderRadius: radius, overflow: 'hidden' },
});
