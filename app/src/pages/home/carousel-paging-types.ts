import type { ScrollViewProps, ViewStyle } from 'react-native';

/** How the banner carousel comes to rest on a page, on this platform. */
export interface CarouselPaging {
  /** Props for the carousel's horizontal ScrollView, and a style to add to its own. */
  scrollProps: ScrollViewProps;
  scrollStyle: ViewStyle | undefined;
  /** Style for each page box. */
  pageStyle: ViewStyle | undefined;
  /** True once after a drag, so that the release does not count as a tap on a banner. */
  takeDragEnd(): boolean;
}
