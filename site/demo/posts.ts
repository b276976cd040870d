/**
 * Demo content of the website: categories, featured pictures and posts about the representative's work in
 * the constituency. Posts are dated by their age at the site's start (`ageMinutes`), newest first, several a
 * day; the site inserts them with its own helpers.
 */
import type { PictureScene, SceneKind } from './pictures';
import { demoNewsStories, demoHindiStories, demoCommunityStories, type StoryTemplate } from './stories';

/** Categories as WordPress stores them; `key` is only the demo's handle. */
export const demoCategories: { key: string; name: string; slug: string; description?: string }[] = [
  { key: 'uncategorized', name: 'Uncategorized', slug: 'uncategorized' },
  { key: 'news', name: 'News', slug: 'news', description: 'News from the constituency office.' },
  { key: 'announcements', name: 'Announcements', slug: 'announcements' },
  { key: 'press', name: 'प्रेस विज्ञप्ति', slug: encodeSlug('प्रेस-विज्ञप्ति') },
  { key: 'meeting', name: 'Public Meeting', slug: 'public-meeting' },
  // Found by its slug alone: the name is not one of the app's words for protests.
  { key: 'protest', name: 'धरना-प्रदर्शन', slug: encodeSlug('धरना') },
  { key: 'conference', name: 'Sammelan', slug: 'karyakarta-sammelan' },
  { key: 'success-work', name: 'Development Work', slug: 'vikas-karya' },
  { key: 'progress', name: 'Progress Tracker', slug: 'progress-tracker' },
  { key: 'videos', name: 'Videos', slug: 'videos' },
];

/** WordPress's stored form of a non-ASCII slug: percent-encoded UTF-8 with lower-case hex. */
export function encodeSlug(text: string): string {
  return encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase());
}

type Rgb = [number, number, number];

const skies: Rgb[][] = [
  [[74, 144, 226], [190, 224, 250], [255, 244, 200]], // clear noon
  [[40, 60, 120], [250, 170, 110], [255, 210, 120]], // dusk
  [[120, 170, 220], [255, 220, 180], [255, 250, 225]], // morning haze
  [[96, 110, 130], [200, 206, 214], [240, 240, 235]], // monsoon overcast
  [[30, 110, 200], [150, 210, 245], [255, 255, 230]], // winter blue
  [[200, 90, 60], [255, 200, 130], [255, 240, 170]], // sunset
];

const grounds: Record<SceneKind, Rgb[][]> = {
  fields: [
    [[96, 140, 80], [120, 170, 70], [160, 190, 60], [200, 170, 60]],
    [[80, 110, 90], [110, 150, 80], [150, 180, 70], [120, 160, 50]],
    [[130, 120, 90], [170, 150, 80], [210, 180, 90], [190, 140, 60]],
  ],
  town: [
    [[230, 200, 160], [210, 120, 90], [240, 230, 210], [170, 190, 200]],
    [[250, 220, 120], [200, 160, 200], [230, 240, 240], [180, 140, 110]],
    [[220, 170, 140], [160, 200, 170], [240, 210, 190], [140, 160, 190]],
  ],
  gathering: [
    [[255, 153, 51], [255, 255, 255], [19, 136, 8], [240, 200, 60], [200, 60, 60], [80, 120, 200]],
    [[230, 90, 40], [250, 220, 100], [120, 60, 160], [255, 255, 255], [40, 140, 120]],
    [[40, 120, 200], [255, 200, 40], [255, 255, 255], [220, 80, 120], [90, 170, 80]],
  ],
  riverside: [
    [[90, 140, 70], [60, 120, 60]],
    [[140, 130, 90], [70, 130, 80]],
    [[110, 150, 90], [40, 100, 60]],
  ],
};

const sceneTitles: Record<SceneKind, string[]> = {
  fields: ['Fields near the canal', 'Harvest season', 'Village approach road', 'Farmland after the rains', 'Mustard fields'],
  town: ['Market street', 'New community hall', 'Ward office', 'School building', 'Health centre'],
  gathering: ['Public meeting', 'Workers at the sammelan', 'Janta darbar', 'Dharna at the tehsil', 'Rally in the square'],
  riverside: ['River ghat', 'Pond restoration', 'Canal bank', 'Tree plantation drive', 'Lakefront walkway'],
};

const kinds: SceneKind[] = ['gathering', 'fields', 'town', 'riverside'];
const shapes = [
  [960, 540],
  [960, 640],
  [1024, 576],
  [800, 600],
];

/** The demo's featured pictures (drawn by the site when first asked for). */
export const demoPictureScenes: PictureScene[] = Array.from({ length: 36 }, (_, i) => {
  const kind = kinds[i % kinds.length];
  const round = Math.floor(i / kinds.length);
  const [width, height] = shapes[(i + round) % shapes.length];
  const title = sceneTitles[kind][round % sceneTitles[kind].length];
  return {
    name: `${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${String(i + 1).padStart(2, '0')}`,
    title,
    kind,
    seed: 1009 * (i + 1),
    palette: [...skies[(i * 5 + round) % skies.length], ...grounds[kind][round % grounds[kind].length]],
    width,
    height,
  };
});

export interface DemoPost {
  /** Slug of the author in the users table. */
  author: string;
  title: string;
  content: string;
  excerpt?: string;
  /** Category keys of `demoCategories`. */
  categories: string[];
  ageMinutes: number;
  /** Minutes after publishing at which it was last edited. */
  editedAfterMinutes?: number;
  /** Index into `demoPictureScenes`; none for a post without a featured picture. */
  picture?: number;
}

function random(seed: number) {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const englishPlaces = ['Nayagaon', 'Devpur', 'Sitalpur', 'Rampura', 'Lakhanpur', 'Harinagar', 'Chandni Colony', 'Old Mandi', 'Sadar Bazaar', 'Jamalpur', 'Kishanganj', 'Baheri'];
const hindiPlaces = ['नयागांव', 'देवपुर', 'सीतलपुर', 'रामपुरा', 'लखनपुर', 'हरिनगर', 'पुरानी मंडी', 'जमालपुर'];

function fill(template: StoryTemplate, place: string, ward: number, n: number) {
  const apply = (text: string) =>
    text
      .replace(/\{place\}/g, place)
      .replace(/\{ward\}/g, String(ward))
      .replace(/\{n\}/g, String(n))
      .replace(/\{n2\}/g, String(n * 2 + 3))
      .replace(/\{amount\}/g, (12 + n * 3).toLocaleString('en-IN'));
  return {
    title: apply(template.title),
    content: apply(template.content),
    excerpt: template.excerpt === undefined ? undefined : apply(template.excerpt),
  };
}

/** Builds `count` posts from templates, each template used with a new place and ward until titles run out. */
function expand(templates: StoryTemplate[], count: number, seed: number) {
  const rnd = random(seed);
  const out: { template: StoryTemplate; title: string; content: string; excerpt?: string }[] = [];
  const titles = new Set<string>();
  for (let round = 0; out.length < count && round < 40; round++) {
    for (const [i, template] of templates.entries()) {
      if (out.length >= count) break;
      const places = /[\u0900-\u097F]/.test(template.title) ? hindiPlaces : englishPlaces;
      const place = places[(i * 7 + round * 5) % places.length];
      const ward = 1 + ((i * 11 + round * 7) % 42);
      const story = fill(template, place, ward, 2 + Math.floor(rnd() * 9));
      if (titles.has(story.title)) continue;
      titles.add(story.title);
      out.push({ template, ...story });
    }
  }
  return out;
}

/** Every demo post, newest first. */
export function buildDemoPosts(): DemoPost[] {
  const rnd = random(20261230);
  const news = expand(demoNewsStories, 96, 7).map((s) => ({ ...s, author: 'news-desk', categories: s.template.categories ?? ['news'] }));
  const hindi = expand(demoHindiStories, 24, 11).map((s) => ({ ...s, author: 'press-office', categories: s.template.categories ?? ['news', 'press'] }));
  const community = (['meeting', 'protest', 'conference', 'success-work'] as const).flatMap((key, k) =>
    expand(demoCommunityStories[key], 10 + (k % 2), 31 + k).map((s, i) => ({
      ...s,
      author: i % 3 === 2 ? 'anita-admin' : 'ravi-kumar',
      // A few success stories are filed under the second category of that kind.
      categories: key === 'success-work' && i % 4 === 3 ? ['progress'] : [key],
    })),
  );

  // Interleave: Hindi press notes among the news, a community post every few news posts.
  const newsFeed: typeof news = [];
  for (let i = 0, h = 0; i < news.length; i++) {
    newsFeed.push(news[i]);
    if (i % 4 === 3 && h < hindi.length) newsFeed.push(hindi[h++]);
  }
  newsFeed.push(...hindi.slice(newsFeed.length - news.length));
  const communityQueue = [...community];
  for (let i = communityQueue.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [communityQueue[i], communityQueue[j]] = [communityQueue[j], communityQueue[i]];
  }

  const all: typeof news = [];
  for (let i = 0, c = 0; i < newsFeed.length || c < communityQueue.length; i++) {
    if (i < newsFeed.length) all.push(newsFeed[i]);
    if ((i % 3 === 1 || i >= newsFeed.length) && c < communityQueue.length) all.push(communityQueue[c++]);
  }

  // Dates: the newest within the hour, a few more within hours, then gaps of one to six hours.
  let age = 18;
  return all.map((story, index) => {
    const post: DemoPost = {
      author: story.author,
      title: story.title,
      content: story.content,
      excerpt: story.excerpt,
      categories: story.categories,
      ageMinutes: age,
      editedAfterMinutes: index % 5 === 0 ? 35 : undefined,
      picture: story.template.noPicture || index % 11 === 6 ? undefined : index % demoPictureScenes.length,
    };
    age += index < 4 ? 40 + Math.floor(rnd() * 60) : 55 + Math.floor(rnd() * 300);
    return post;
  });
}
