import type { Look } from './art.js';

/**
 * The demo catalogue: shows, people, banners and subtitles, from which seeding builds the
 * database and the media. Browser tests import it to know what a fresh demo holds.
 */

export type Language = 'en' | 'my';

export interface DemoShow {
  id: number;
  category: 'tvshow' | 'teleflim';
  title: string;
  /** Latin lettering on the artwork (the title itself when it is Latin). */
  artTitle: string;
  kicker: string;
  genres: string;
  votes: string;
  year: number;
  /** Days before the demo's reference date that the show was added (its ts). */
  addedDaysAgo: number;
  overview: string | null;
  likes: number;
  views: number;
  /** Place in the featured row, 0 for none. */
  featured: number;
  episodes: number;
  language: Language;
  look: Look;
  /** False: no trailer of its own (the app plays its placeholder). */
  trailer: boolean;
  /** False: no credits stored (the app shows its "no cast" text). */
  credits: boolean;
}

/** The show with 60 episodes. */
export const LONG_SERIES_ID = 1;

/** Every clip lasts this long, in seconds; episodes share the three clips. */
export const CLIP_SECONDS = 30;
export const CLIPS = ['clip-a.mp4', 'clip-b.mp4', 'clip-c.mp4'] as const;

/** Fixed reference date for ts values, so a seeding gives the same catalogue every time. */
export const DEMO_REFERENCE_DATE = Date.UTC(2026, 0, 15, 12, 0, 0);

export const TMDB_ID_BASE = 910_000;

const show = (fields: Omit<DemoShow, 'trailer' | 'credits'> & Partial<DemoShow>): DemoShow => ({
  trailer: true,
  credits: true,
  ...fields,
});

export const DEMO_SHOWS: readonly DemoShow[] = [
  show({
    id: 1,
    category: 'tvshow',
    title: 'The Long Monsoon',
    artTitle: 'The Long Monsoon',
    kicker: 'A VEXO ORIGINAL SERIES',
    genres: 'Drama, Family',
    votes: '8.6',
    year: 2025,
    addedDaysAgo: 2,
    likes: 4821,
    views: 182_340,
    featured: 1,
    episodes: 60,
    language: 'en',
    overview:
      'Three generations of the Thein family run a riverside guest house through one endless rainy season, while a stranger with a borrowed name checks into room nine.',
    look: { motif: 'sunset', colors: ['#1a0b3d', '#ff5e62', '#ffb347'] },
  }),
  show({
    id: 2,
    category: 'tvshow',
    title: 'ရန်ကုန်ည',
    artTitle: 'Yangon Nights',
    kicker: 'NEW SERIES',
    genres: 'Crime, Thriller',
    votes: '8.1',
    year: 2025,
    addedDaysAgo: 5,
    likes: 2310,
    views: 96_120,
    featured: 2,
    episodes: 12,
    language: 'my',
    overview: 'ညဘက် တက္ကစီမောင်းသူ တစ်ဦးသည် မြို့ရဲ့ လျှို့ဝှက်ချက်တွေကို တစ်ညပြီးတစ်ည ရှာဖွေတွေ့ရှိလာသည်။',
    look: { motif: 'city', colors: ['#0b1d3a', '#1f4068', '#ffd166'] },
  }),
  show({
    id: 3,
    category: 'tvshow',
    title: 'Harbor Lights',
    artTitle: 'Harbor Lights',
    kicker: 'VEXO ORIGINAL',
    genres: 'Mystery, Drama',
    votes: '7.4',
    year: 2024,
    addedDaysAgo: 40,
    likes: 980,
    views: 41_200,
    featured: 0,
    episodes: 8,
    language: 'en',
    overview:
      'When the lighthouse keeper of a fishing town disappears, his estranged daughter returns to keep the lamp burning and finds the logbook he never meant anyone to read.',
    look: { motif: 'waves', colors: ['#03254c', '#1167b1', '#7fdbff'] },
  }),
  show({
    id: 4,
    category: 'tvshow',
    title: 'မိုးရာသီ',
    artTitle: 'Rainy Season',
    kicker: 'ROMANCE',
    genres: 'Romance, Drama',
    votes: '7.9',
    year: 2024,
    addedDaysAgo: 18,
    likes: 3120,
    views: 120_800,
    featured: 3,
    episodes: 10,
    language: 'my',
    overview: 'မိုးတွင်းတစ်ခုအတွင်း မန္တလေးမှ ဆရာမလေးနှင့် ရန်ကုန်မှ ဂီတသမားတစ်ဦးတို့ရဲ့ ချစ်ဇာတ်လမ်း။',
    look: { motif: 'rain', colors: ['#0d1b2a', '#1b263b', '#4cc9f0'] },
  }),
  show({
    id: 5,
    category: 'tvshow',
    title: 'Signal Lost',
    artTitle: 'Signal Lost',
    kicker: 'SCIENCE FICTION',
    genres: 'Sci-Fi, Thriller',
    votes: '7.2',
    year: 2025,
    addedDaysAgo: 9,
    likes: 1544,
    views: 58_900,
    featured: 4,
    episodes: 6,
    language: 'en',
    overview:
      'A night-shift radio operator starts receiving calls from a research station that was abandoned thirty years ago.',
    look: { motif: 'orbs', colors: ['#2b0a3d', '#5e1e6b', '#ff6ec7'] },
  }),
  show({
    id: 6,
    category: 'tvshow',
    title: 'Golden Pagoda Street',
    artTitle: 'Golden Pagoda Street',
    kicker: 'COMEDY SERIES',
    genres: 'Comedy, Family',
    votes: '6.8',
    year: 2023,
    addedDaysAgo: 120,
    likes: 702,
    views: 30_410,
    featured: 0,
    episodes: 9,
    language: 'my',
    overview:
      'Neighbours on one noisy street compete, feud and fall in love over a single season of festivals.',
    look: { motif: 'rays', colors: ['#3d0b0b', '#8c1c13', '#ffb703'] },
  }),
  show({
    id: 7,
    category: 'tvshow',
    title: 'Northbound',
    artTitle: 'Northbound',
    kicker: 'ADVENTURE',
    genres: 'Adventure, Drama',
    votes: '7.7',
    year: 2024,
    addedDaysAgo: 65,
    likes: 1190,
    views: 47_000,
    featured: 5,
    episodes: 7,
    language: 'en',
    overview:
      'Four strangers share a jeep, a map with one road missing and a deadline at the top of the mountains.',
    look: { motif: 'mountains', colors: ['#10321f', '#5b8c5a', '#f4e285'] },
  }),
  show({
    id: 8,
    category: 'tvshow',
    title: 'ကြယ်တာရာ',
    artTitle: 'Starlight',
    kicker: 'MUSIC DRAMA',
    genres: 'Music, Romance',
    votes: '8.3',
    year: 2025,
    addedDaysAgo: 12,
    likes: 2675,
    views: 88_300,
    featured: 6,
    episodes: 8,
    language: 'my',
    overview: 'ရွာကလေးမှ အဆိုတော်ငယ်တစ်ဦး ရန်ကုန်ရဲ့ စင်မြင့်ပေါ်ကို ရောက်ဖို့ ကြိုးစားပုံ။',
    look: { motif: 'moon', colors: ['#050a30', '#233067', '#e0e7ff'] },
  }),
  show({
    id: 9,
    category: 'tvshow',
    title: 'The Quiet Engineer',
    artTitle: 'The Quiet Engineer',
    kicker: 'LIMITED SERIES',
    genres: 'Drama',
    votes: '7.0',
    year: 2022,
    addedDaysAgo: 300,
    likes: 410,
    views: 12_900,
    featured: 0,
    episodes: 5,
    language: 'en',
    overview: null,
    look: { motif: 'city', colors: ['#1b1b2f', '#162447', '#e43f5a'] },
  }),
  show({
    id: 10,
    category: 'tvshow',
    title: 'Midnight Tea House',
    artTitle: 'Midnight Tea House',
    kicker: 'COMEDY DRAMA',
    genres: 'Comedy, Drama',
    votes: '7.6',
    year: 2024,
    addedDaysAgo: 33,
    likes: 1830,
    views: 64_700,
    featured: 0,
    episodes: 10,
    language: 'my',
    overview:
      'A tea shop that opens only after midnight, and the regulars who keep its owner out of trouble.',
    look: { motif: 'orbs', colors: ['#2d1b0e', '#7a4419', '#ffcf99'] },
  }),
  show({
    id: 11,
    category: 'tvshow',
    title: 'Paper Tigers',
    artTitle: 'Paper Tigers',
    kicker: 'ACTION SERIES',
    genres: 'Action, Crime',
    votes: '6.9',
    year: 2023,
    addedDaysAgo: 150,
    likes: 655,
    views: 25_300,
    featured: 0,
    episodes: 6,
    language: 'en',
    overview:
      'Two retired stunt doubles are hired to fake a kidnapping and find out the ransom is real.',
    look: { motif: 'rays', colors: ['#1d0b3d', '#6a1b9a', '#ff8a65'] },
    trailer: false,
  }),
  show({
    id: 12,
    category: 'tvshow',
    title: 'ဧရာဝတီ',
    artTitle: 'Irrawaddy',
    kicker: 'EPIC DRAMA',
    genres: 'History, Drama',
    votes: '8.8',
    year: 2025,
    addedDaysAgo: 7,
    likes: 3980,
    views: 140_500,
    featured: 7,
    episodes: 12,
    language: 'my',
    overview: 'ဧရာဝတီမြစ်တစ်လျှောက် မိသားစုသုံးဆက်ရဲ့ ဘဝခရီး။',
    look: { motif: 'waves', colors: ['#2a1a05', '#8a5a12', '#ffd27f'] },
  }),
  show({
    id: 13,
    category: 'tvshow',
    title: 'Orbit Academy',
    artTitle: 'Orbit Academy',
    kicker: 'YOUNG ADULT',
    genres: 'Sci-Fi, Teen',
    votes: '6.5',
    year: 2024,
    addedDaysAgo: 80,
    likes: 520,
    views: 19_800,
    featured: 0,
    episodes: 8,
    language: 'en',
    overview:
      'The first class of a school in orbit learns that the hardest lessons are taught on the ground.',
    look: { motif: 'moon', colors: ['#0a0f2c', '#3a0ca3', '#f72585'] },
    credits: false,
  }),
  show({
    id: 14,
    category: 'tvshow',
    title: 'Second Chances',
    artTitle: 'Second Chances',
    kicker: 'ROMANCE',
    genres: 'Romance, Comedy',
    votes: '7.1',
    year: 2023,
    addedDaysAgo: 200,
    likes: 890,
    views: 33_100,
    featured: 0,
    episodes: 6,
    language: 'en',
    overview: 'A wedding planner and the groom she almost married are booked for the same weekend.',
    look: { motif: 'sunset', colors: ['#2e1437', '#c94b4b', '#ffd3a5'] },
  }),
  show({
    id: 15,
    category: 'tvshow',
    title: 'Cold Case Mandalay',
    artTitle: 'Cold Case Mandalay',
    kicker: 'CRIME SERIES',
    genres: 'Crime, Mystery',
    votes: '8.0',
    year: 2025,
    addedDaysAgo: 20,
    likes: 2044,
    views: 77_800,
    featured: 8,
    episodes: 8,
    language: 'my',
    overview: 'A detective weeks from retirement reopens the case that made her career.',
    look: { motif: 'rain', colors: ['#0f0f1a', '#2c2c54', '#ff5252'] },
  }),
  show({
    id: 16,
    category: 'tvshow',
    title: 'Saltwater',
    artTitle: 'Saltwater',
    kicker: 'MINISERIES',
    genres: 'Drama',
    votes: '7.3',
    year: 2022,
    addedDaysAgo: 260,
    likes: 377,
    views: 10_200,
    featured: 0,
    episodes: 4,
    language: 'en',
    overview: 'A salt farmer fights a resort developer for the last stretch of open coast.',
    look: { motif: 'waves', colors: ['#023e58', '#0a6e8a', '#ffe8a3'] },
  }),
  show({
    id: 17,
    category: 'teleflim',
    title: 'Last Train to Bagan',
    artTitle: 'Last Train to Bagan',
    kicker: 'A VEXO FILM',
    genres: 'Romance, Drama',
    votes: '8.2',
    year: 2025,
    addedDaysAgo: 1,
    likes: 3340,
    views: 99_000,
    featured: 9,
    episodes: 1,
    language: 'en',
    overview:
      'Two strangers miss the last train and share the longest night of their lives among the temples.',
    look: { motif: 'sunset', colors: ['#3a1c71', '#d76d77', '#ffaf7b'] },
  }),
  show({
    id: 18,
    category: 'teleflim',
    title: 'လမင်း',
    artTitle: 'Moonrise',
    kicker: 'FANTASY',
    genres: 'Fantasy, Family',
    votes: '7.8',
    year: 2024,
    addedDaysAgo: 14,
    likes: 1720,
    views: 54_200,
    featured: 10,
    episodes: 1,
    language: 'my',
    overview: 'လပြည့်ညတိုင်း စကားပြောတတ်တဲ့ ကြောင်လေးနဲ့ ကလေးငယ်တစ်ဦးရဲ့ ပုံပြင်။',
    look: { motif: 'moon', colors: ['#050a30', '#1e3a8a', '#fde68a'] },
  }),
  show({
    id: 19,
    category: 'teleflim',
    title: 'The Glass Orchard',
    artTitle: 'The Glass Orchard',
    kicker: 'MYSTERY',
    genres: 'Mystery, Thriller',
    votes: '7.5',
    year: 2024,
    addedDaysAgo: 45,
    likes: 1015,
    views: 36_900,
    featured: 0,
    episodes: 1,
    language: 'en',
    overview:
      'An appraiser sent to value a glassmaker’s estate finds every piece signed with her own name.',
    look: { motif: 'orbs', colors: ['#0b2b26', '#1d5c4f', '#b8f2e6'] },
  }),
  show({
    id: 20,
    category: 'teleflim',
    title: 'Ember',
    artTitle: 'Ember',
    kicker: 'ACTION',
    genres: 'Action, Thriller',
    votes: '6.9',
    year: 2025,
    addedDaysAgo: 4,
    likes: 2210,
    views: 70_100,
    featured: 11,
    episodes: 1,
    language: 'en',
    overview: 'A smoke jumper trapped behind the fire line has one night to lead a village out.',
    look: { motif: 'rays', colors: ['#2b0000', '#9d0208', '#ffba08'] },
  }),
  show({
    id: 21,
    category: 'teleflim',
    title: 'Kite Season',
    artTitle: 'Kite Season',
    kicker: 'FAMILY FILM',
    genres: 'Family, Comedy',
    votes: '7.0',
    year: 2023,
    addedDaysAgo: 170,
    likes: 640,
    views: 22_400,
    featured: 0,
    episodes: 1,
    language: 'en',
    overview: 'A grandfather and his granddaughter build the kite that will win back his title.',
    look: { motif: 'mountains', colors: ['#0c4a6e', '#38bdf8', '#fef08a'] },
  }),
  show({
    id: 22,
    category: 'teleflim',
    title: 'အိမ်ပြန်လမ်း',
    artTitle: 'The Way Home',
    kicker: 'DRAMA',
    genres: 'Drama, Family',
    votes: '8.4',
    year: 2025,
    addedDaysAgo: 10,
    likes: 2890,
    views: 91_600,
    featured: 12,
    episodes: 1,
    language: 'my',
    overview: 'နှစ်ဆယ်နှစ်ကြာပြီးမှ ရွာကို ပြန်လာတဲ့ သားတစ်ယောက်ရဲ့ ခရီး။',
    look: { motif: 'mountains', colors: ['#1f1300', '#7c4a03', '#ffd89b'] },
  }),
  show({
    id: 23,
    category: 'teleflim',
    title: 'Velocity',
    artTitle: 'Velocity',
    kicker: 'THRILLER',
    genres: 'Action, Thriller',
    votes: '6.4',
    year: 2022,
    addedDaysAgo: 320,
    likes: 301,
    views: 9_800,
    featured: 0,
    episodes: 1,
    language: 'en',
    overview: 'A courier with a package she must not open and a city that will not let her stop.',
    look: { motif: 'city', colors: ['#000814', '#001d3d', '#00f5d4'] },
    trailer: false,
  }),
  show({
    id: 24,
    category: 'teleflim',
    title: 'Lanterns Over Inle',
    artTitle: 'Lanterns Over Inle',
    kicker: 'ROMANCE',
    genres: 'Romance',
    votes: '7.9',
    year: 2024,
    addedDaysAgo: 28,
    likes: 1490,
    views: 48_300,
    featured: 0,
    episodes: 1,
    language: 'my',
    overview: 'A boat builder and a photographer meet on the night of the lantern festival.',
    look: { motif: 'orbs', colors: ['#1a0f2e', '#42275a', '#ffb26b'] },
  }),
  show({
    id: 25,
    category: 'teleflim',
    title: 'The Cartographer',
    artTitle: 'The Cartographer',
    kicker: 'ADVENTURE',
    genres: 'Adventure, History',
    votes: '7.3',
    year: 2023,
    addedDaysAgo: 140,
    likes: 560,
    views: 17_600,
    featured: 0,
    episodes: 1,
    language: 'en',
    overview:
      'In 1890 a mapmaker is paid to draw a border through the middle of a friend’s village.',
    look: { motif: 'mountains', colors: ['#2c1810', '#6b4226', '#e9c46a'] },
    credits: false,
  }),
  show({
    id: 26,
    category: 'teleflim',
    title: 'Neon Monk',
    artTitle: 'Neon Monk',
    kicker: 'SCI-FI',
    genres: 'Sci-Fi, Action',
    votes: '7.6',
    year: 2025,
    addedDaysAgo: 6,
    likes: 1960,
    views: 61_500,
    featured: 0,
    episodes: 1,
    language: 'en',
    overview: 'In a flooded future city, a monk repairs the androids no one else will touch.',
    look: { motif: 'rain', colors: ['#10002b', '#3c096c', '#ff00e6'] },
  }),
  show({
    id: 27,
    category: 'teleflim',
    title: 'နွေဦး',
    artTitle: 'First Summer',
    kicker: 'ROMANCE',
    genres: 'Romance, Drama',
    votes: '7.7',
    year: 2024,
    addedDaysAgo: 24,
    likes: 1335,
    views: 44_800,
    featured: 0,
    episodes: 1,
    language: 'my',
    overview: 'ကျောင်းပိတ်ရက် နွေရာသီတစ်ခုမှာ စတင်ခဲ့တဲ့ ပထမဆုံးအချစ်။',
    look: { motif: 'sunset', colors: ['#3e1f47', '#f08a5d', '#fce38a'] },
  }),
  show({
    id: 28,
    category: 'teleflim',
    title: 'Static Hearts',
    artTitle: 'Static Hearts',
    kicker: 'ROMANTIC COMEDY',
    genres: 'Comedy, Romance',
    votes: '6.7',
    year: 2023,
    addedDaysAgo: 190,
    likes: 480,
    views: 15_100,
    featured: 0,
    episodes: 1,
    language: 'en',
    overview: 'Two rival late-night radio hosts are forced to share one microphone.',
    look: { motif: 'orbs', colors: ['#2b2d42', '#8d99ae', '#ef233c'] },
  }),
];

/** Banners of the home carousel, in order. */
export const DEMO_BANNERS: readonly { showId: number; tag: string; line: string }[] = [
  { showId: 1, tag: 'NEW EPISODES EVERY FRIDAY', line: 'DRAMA · 60 EPISODES' },
  { showId: 17, tag: 'PREMIERE', line: 'A VEXO FILM · ROMANCE' },
  { showId: 2, tag: 'NOW STREAMING', line: 'CRIME · THRILLER' },
  { showId: 12, tag: 'THE EPIC OF THE RIVER', line: 'HISTORY · 12 EPISODES' },
  { showId: 20, tag: 'ONE NIGHT · ONE WAY OUT', line: 'ACTION · THRILLER' },
];

export interface DemoPerson {
  id: number;
  name: string;
  gender: 1 | 2;
  /** Colours of the portrait; null: no picture (the app draws its person icon). */
  portrait: readonly [string, string] | null;
}

const PEOPLE_NAMES: readonly [string, 1 | 2][] = [
  ['Aung Kyaw Min', 2],
  ['Thandar Hlaing', 1],
  ['Zaw Win Htut', 2],
  ['May Thet Khine', 1],
  ['Nay Lin Oo', 2],
  ['Su Myat Noe', 1],
  ['Htet Aung', 2],
  ['Ei Phyu Sin', 1],
  ['Clara Whitfield', 1],
  ['Jonah Reyes', 2],
  ['Amara Okafor', 1],
  ['Lucas Brandt', 2],
  ['Mina Sato', 1],
  ['Rafael Duarte', 2],
  ['Nadia Karim', 1],
  ['Tomas Lindqvist', 2],
  ['Khin Sandar Win', 1],
  ['Min Thu Kyaw', 2],
  ['Hnin Wai Lwin', 1],
  ['Ko Ko Naing', 2],
  ['Iris Fontaine', 1],
  ['Daniel Osei', 2],
  ['Priya Raman', 1],
  ['Marco Bellini', 2],
  ['Yoon Thiri', 1],
  ['Pyae Sone', 2],
  ['Hana Novak', 1],
  ['Samuel Adeyemi', 2],
  ['Wai Yan Moe', 2],
  ['Chit Su Mon', 1],
  ['Elena Varga', 1],
  ['Owen McAllister', 2],
];

const PORTRAIT_COLORS: readonly (readonly [string, string])[] = [
  ['#3a506b', '#ffd6a5'],
  ['#5c2a4d', '#ffc6ff'],
  ['#264653', '#e9c46a'],
  ['#1d3557', '#a8dadc'],
  ['#4a1942', '#f4a261'],
  ['#2f3e46', '#cad2c5'],
  ['#6d2e46', '#ecc8af'],
  ['#283618', '#fefae0'],
];

export const DEMO_PEOPLE: readonly DemoPerson[] = PEOPLE_NAMES.map(([name, gender], k) => ({
  id: 4_100_001 + k,
  name,
  gender,
  // Every seventh person has no picture.
  portrait: k % 7 === 6 ? null : (PORTRAIT_COLORS[k % PORTRAIT_COLORS.length] ?? null),
}));

export const profilePath = (person: DemoPerson): string | null =>
  person.portrait ? `/person-${String(person.id)}.png` : null;

const CHARACTERS = [
  'Ma Ei',
  'Ko Zaw',
  'Daw Khin',
  'U Ba',
  'Nora',
  'Theo',
  'Captain Hale',
  'Lin',
  'Aunt May',
  'The Stranger',
  'Detective Moe',
  'June',
  'Old Tun',
  'Sara',
  'Min Min',
  'Father Paul',
];

const CREW_JOBS: readonly [string, string][] = [
  ['Director', 'Directing'],
  ['Screenplay', 'Writing'],
  ['Producer', 'Production'],
  ['Director of Photography', 'Camera'],
  ['Original Music Composer', 'Sound'],
];

/** The TMDB-shaped cast and crew of a show (people picked by the show's id). */
export function demoCredits(item: DemoShow): {
  cast: Record<string, unknown>[];
  crew: Record<string, unknown>[];
} {
  const pick = (k: number) => DEMO_PEOPLE[(item.id * 5 + k * 3) % DEMO_PEOPLE.length] as DemoPerson;
  const person = (p: DemoPerson, k: number) => ({
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: k < 0 ? 'Directing' : 'Acting',
    name: p.name,
    original_name: p.name,
    // Always a fraction: TMDB writes popularity as a real number.
    popularity: Math.round((3 + ((p.id * 7 + item.id * 13) % 400) / 10) * 1000) / 1000 + 0.125,
    profile_path: profilePath(p),
  });
  const cast = Array.from({ length: 6 }, (_, k) => {
    const p = pick(k);
    return {
      ...person(p, k),
      cast_id: k + 1,
      character: CHARACTERS[(item.id + k * 5) % CHARACTERS.length] ?? 'Himself',
      credit_id: `demo${String(item.id).padStart(3, '0')}c${String(k)}`,
      order: k,
    };
  });
  const crew = CREW_JOBS.map(([job, department], k) => {
    const p = pick(6 + k);
    return {
      ...person(p, -1),
      known_for_department: department,
      credit_id: `demo${String(item.id).padStart(3, '0')}w${String(k)}`,
      department,
      job,
    };
  });
  return { cast, crew };
}

/** Start and end of each subtitle cue in every episode, in seconds: a cue every 5 seconds. */
export const DEMO_CUE_TIMES: readonly (readonly [number, number])[] = [
  [0.5, 4],
  [5, 9],
  [10, 14],
  [15, 19],
  [20, 24],
  [25, 29],
];

const ENGLISH_LINES = [
  (title: string, n: string) => `<i>Previously on</i> ${title}, episode ${n}…`,
  () => 'Did you hear the rain last night?',
  () => '<b>Wait!</b> Don’t open that door.',
  () => 'Tea &amp; cake in the garden at five.',
  () => 'We have until the river rises.',
  () => '<i>To be continued.</i>',
];

const BURMESE_LINES = [
  (title: string, n: string) => `${title} – အပိုင်း ${n}`,
  () => 'မင်္ဂလာပါ။ နေကောင်းလား။',
  () => '<i>မိုးရွာနေတယ်။</i>',
  () => 'ကျေးဇူးတင်ပါတယ် &amp; သွားကြရအောင်။',
  () => '<b>ဟုတ်ကဲ့</b>၊ မနက်ဖြန် တွေ့မယ်။',
  () => 'ဆက်လက်ကြည့်ရှုပါ။',
];

/** Text of each cue of an episode, as it appears in its WebVTT (markup included). */
export function demoCueTexts(item: DemoShow, episodeNum: string): string[] {
  const lines = item.language === 'my' ? BURMESE_LINES : ENGLISH_LINES;
  return lines.map((line) => line(item.title, episodeNum));
}

function timestamp(seconds: number): string {
  const whole = Math.floor(seconds);
  const ms = Math.round((seconds - whole) * 1000);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const pad = (v: number, n = 2) => String(v).padStart(n, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms, 3)}`;
}

/** The WebVTT of an episode. */
export function demoVtt(item: DemoShow, episodeNum: string): string {
  const texts = demoCueTexts(item, episodeNum);
  const cues = DEMO_CUE_TIMES.map(
    ([start, end], k) =>
      `${String(k + 1)}\n${timestamp(start)} --> ${timestamp(end)}\n${texts[k] ?? ''}`,
  );
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

/** Episode ids of the demo: show id × 1000 + position, so tests can name one without asking. */
export function demoEpisodeId(showId: number, position: number): number {
  return showId * 1000 + position;
}

/** What an episode tile shows: its number, or "Full" for a film. */
export function demoEpisodeNum(item: DemoShow, position: number): string {
  return item.category === 'teleflim' ? 'Full' : String(position);
}
