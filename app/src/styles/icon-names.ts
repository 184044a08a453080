/**
 * Every icon the app can draw, by family, with its code point in the family's font: names chosen
 * at run time too, and the ones the UI kit's own controls draw (`icon=` of its buttons). The web
 * export keeps only these glyphs of each font, and fails when the code names an icon not listed
 * here; its message gives the code point to add.
 */
export const iconGlyphs = {
  /** MaterialIcons. */
  material: {
    add: 0xe145,
    'arrow-back': 0xe5c4,
    check: 0xe5ca,
    'check-circle': 0xe86c,
    close: 0xe5cd,
    'closed-caption': 0xe01c,
    'closed-caption-off': 0xe996,
    'download-for-offline': 0xf000,
    error: 0xe000,
    'forward-10': 0xe056,
    fullscreen: 0xe5d0,
    'fullscreen-exit': 0xe5d1,
    menu: 0xe5d2,
    'more-vert': 0xe5d4,
    pause: 0xe034,
    person: 0xe7fd,
    'picture-in-picture-alt': 0xe911,
    'play-arrow': 0xe037,
    'play-circle-outline': 0xe039,
    remove: 0xe15b,
    replay: 0xe042,
    'replay-10': 0xe059,
    'restart-alt': 0xf053,
    search: 0xe8b6,
    settings: 0xe8b8,
    speed: 0xe9e4,
    star: 0xe838,
    'star-border': 0xe83a,
    'star-half': 0xe839,
    subtitles: 0xe048,
    'volume-off': 0xe04f,
    'volume-up': 0xe050,
  },
  /** MaterialCommunityIcons, also the UI kit's own icon family. */
  community: {
    android: 0xf0032,
    'checkbox-blank-outline': 0xf0131,
    'checkbox-marked': 0xf0132,
    close: 0xf0156,
    'delete-forever': 0xf05e8,
    download: 0xf01da,
    email: 0xf01ee,
    facebook: 0xf020c,
    'format-size': 0xf027f,
    gavel: 0xf029b,
    heart: 0xf02d1,
    'heart-outline': 0xf02d5,
    magnify: 0xf0349,
    'picture-in-picture-bottom-right': 0xf0e57,
    refresh: 0xf0450,
    'shield-check': 0xf0565,
    'skip-next': 0xf04ad,
    wifi: 0xf05a9,
  },
} as const;

export type MaterialIconName = keyof typeof iconGlyphs.material;
export type CommunityIconName = keyof typeof iconGlyphs.community;
