/*
 * Checks the record classes from JSON to fields and back: `fromJson` decodes through the schema
 * and its codecs, and `toJson` encodes through the same schema. The fixtures use the service's key
 * names and list them in schema order, because the round trip compares order too. Further groups
 * cover values of the wrong type, the defaults and timestamps of `Tvshow`, the text form of
 * `Banner`, and the shared configuration holder.
 */
import { Banner, ConfigData, ConfigDataSingleton, Episode, Tvshow } from './index';

const configJson = {
  copy: true,
  splash: 'splash.png',
  app_version: 12,
  s3_free_cdn: 'https://free.cdn.test/',
  s3_vip_cdn: 'https://vip.cdn.test/',
  ads_img: 'ad.png',
  ads_link: 'https://ads.test/',
  admob_banner1: 'banner-1',
  admob_banner2: 'banner-2',
  admob_interstitial: 'interstitial',
  admob_appopen: 'app-open',
  update_url: 'https://vexo.test/update',
};

/**
 * The timestamp is already in the form `toIso8601String` writes, with three decimals; `10:20:30Z`
 * would come back as `10:20:30.000Z` and break the equality. The backdrop is nested to show that
 * its codec passes any JSON through.
 */
const showJson = {
  id: 7,
  category: 'teleflim',
  title: 'A Film',
  tmdb_id: '550',
  genres: 'Drama',
  poster: 'https://cdn.test/p.jpg',
  backdrop: { any: ['json', 1] },
  trailer: 'https://cdn.test/t.mp4',
  episodes: '1',
  released_date: '2024',
  votes: '8.1',
  views: 1000,
  overview: 'Text',
  featured: 1,
  latest_episode: 3,
  ts: '2024-03-05T10:20:30.250Z',
  likes: 5,
};

/**
 * The `premium` of 0 must come back as 0: encoding replaces only undefined and null, not every
 * falsy value.
 */
const episodeJson = {
  id: 3,
  series_id: 7,
  episode_num: '01',
  premium: 0,
  web_video: '/videos/a.mp4',
  web_vtt: '/subs/a.vtt',
  encvtt: 'AAAA',
};

describe('records round trip', () => {
  // The static methods are passed without their class, which works because they name the class and
  // schema directly and never use `this`.
  it.each([
    ['ConfigData', ConfigData.fromJson, configJson],
    ['Tvshow', Tvshow.fromJson, showJson],
    ['Episode', Episode.fromJson, episodeJson],
    ['Banner', Banner.fromJson, { id: 1, series_id: 7, title: 'T', url: 'u', redirect: 'r' }],
  ] as const)('%s writes back the same keys, in order', (_name, fromJson, json) => {
    // The unknown key is dropped since decoding walks the schema, not the input.
    const written = fromJson({ extra: 'ignored', ...json }).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('decodes into the named fields', () => {
    expect(ConfigData.fromJson(configJson)).toMatchObject({
      appVersion: 12,
      s3VipCdn: 'https://vip.cdn.test/',
      admobAppopen: 'app-open',
    });
    expect(Tvshow.fromJson(showJson)).toMatchObject({ tmdbId: '550', latestEpisode: 3 });
    expect(Episode.fromJson(episodeJson)).toMatchObject({ seriesId: 7, webVideo: '/videos/a.mp4' });
  });

  it('writes absent fields as null', () => {
    // Encoding also walks the schema, so a record built without fields still lists every key.
    // `Tvshow` would not fit here, as its `likes` falls back to 0.
    expect(Object.values(new ConfigData().toJson()).every((v) => v === null)).toBe(true);
    expect(Object.values(Episode.fromJson({ id: null }).toJson()).every((v) => v === null)).toBe(
      true,
    );
  });
});

describe('strict decoding', () => {
  // A numeric `ts` fails although an unparsable text does not: the codec reads it as text first,
  // and that step throws before any date parsing.
  it.each([
    [ConfigData.fromJson, 'app_version', '12'],
    [ConfigData.fromJson, 'app_version', 12.5],
    [ConfigData.fromJson, 'copy', 1],
    [ConfigData.fromJson, 's3_vip_cdn', ['x']],
    [Banner.fromJson, 'series_id', '7'],
    [Tvshow.fromJson, 'likes', '5'],
    [Tvshow.fromJson, 'tmdb_id', 550],
    [Tvshow.fromJson, 'views', true],
    [Tvshow.fromJson, 'ts', 1709634030],
    [Episode.fromJson, 'encvtt', { text: 'x' }],
    [Episode.fromJson, 'premium', 0.5],
  ] as const)('%#: "%s" given as %j fails with a type error naming it', (fromJson, key, value) => {
    // The key is matched with its quotes, as the error message writes it.
    expect(() => fromJson({ id: 1, [key]: value })).toThrow(
      expect.objectContaining({
        name: 'TypeError',
        message: expect.stringContaining(`"${key}"`) as unknown,
      }),
    );
  });

  // Both null and an array have `typeof` "object", so each needs its own check in `isJsonObject`.
  it.each([null, [], 'text', 5])('refuses %j where an object belongs', (value) => {
    expect(() => Tvshow.fromJson(value)).toThrow(TypeError);
  });

  it('takes an integral number as an integer', () => {
    expect(ConfigData.fromJson(JSON.parse('{"app_version": 5.0}')).appVersion).toBe(5);
  });
});

describe('Tvshow', () => {
  it('reads an empty object with only likes present', () => {
    const show = Tvshow.fromJson({});
    expect(show.likes).toBe(0);
    expect(show.ts).toBeUndefined();
    expect(show.toJson()).toMatchObject({ id: null, ts: null, backdrop: null, likes: 0 });
    // An explicit null takes the same path as a missing key, so it gives 0 as well.
    expect(Tvshow.fromJson({ likes: null }).likes).toBe(0);
  });

  it.each([42, 'text', null, [1, { a: null }]])('keeps the backdrop %j as it came', (backdrop) => {
    expect(Tvshow.fromJson({ backdrop }).toJson().backdrop).toEqual(backdrop);
  });

  // A zero offset is written back as `Z`. An unparsable text leaves the field absent, which the
  // encoder writes as null, so the original text is lost.
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20:30.000001+00:00', '2024-03-05T10:20:30.000001Z'],
    ['plain words', null],
    ['', null],
  ])('writes the timestamp %j back as %j', (ts, written) => {
    expect(Tvshow.fromJson({ ts }).toJson().ts).toBe(written);
  });
});

describe('Banner text form', () => {
  // All five fields appear in schema order, and the separator follows the last one too, so the
  // trailing comma and space are expected.
  it.each([
    [{ id: 3 }, '3, null, null, null, null, '],
    [{ id: 1, series_id: 7, title: 'T', url: 'u', redirect: 'r' }, '1, 7, T, u, r, '],
  ])('%j reads %j', (json, text) => {
    expect(String(Banner.fromJson(json))).toBe(text);
  });
});

describe('ConfigDataSingleton', () => {
  it('holds one replaceable configuration that starts empty', () => {
    const holder = ConfigDataSingleton.instance;
    expect(holder).toBe(ConfigDataSingleton.instance);
    // This holds only while nothing has replaced the configuration in this process, so a test that
    // sets it must come later.
    expect(holder.configData.appVersion).toBeUndefined();
    holder.configData = ConfigData.fromJson(configJson);
    expect(ConfigDataSingleton.instance.configData.admobBanner1).toBe('banner-1');
  });
});
