// The web build as a web app: its addresses, a second tab, and a desktop-sized window.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { DemoShow } from '../../server/src/demo/catalogue.js';
import { useAppSession, waitForHome, waits } from '../harness/index.js';
import {
  closeCopyrightNotice as closeNotice,
  longSeries as show,
  turnOnAdvancedSettings,
} from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

const otherTabText = 'VEXO is open in another tab';

async function waitForDetails(page: Page, item: DemoShow): Promise<void> {
  await page.getByRole('heading', { name: item.title }).waitFor({ timeout: waits.page });
}

describe('addresses', () => {
  test('/show/<id> opens that show after the splash, and back leads home', async () => {
    const { page, errors, close } = await app.openApp(`/show/${String(show.id)}`);
    await waitForDetails(page, show);
    assert.equal(new URL(page.url()).pathname, `/show/${String(show.id)}`);
    // Home is under the details page, and a fresh installation's copyright notice with it.
    await closeNotice(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHome(page);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
    await close();
  });

  test('a reload keeps the page the user was on', async () => {
    const { page, close } = await app.openApp();
    await waitForHome(page);
    await closeNotice(page);
    await page.getByRole('button', { name: show.title, exact: true }).first().click();
    await waitForDetails(page, show);
    // A full reload drops everything held in memory, so the show can only be found again from the
    // address or from what was stored.
    await page.reload({ timeout: waits.page });
    await waitForDetails(page, show);
    assert.equal(new URL(page.url()).pathname, `/show/${String(show.id)}`);

    // A full navigation to the address, not a tap inside the app, so the settings page has to come
    // up from a cold start too.
    await page.goto(new URL('/settings', app.service.url).toString());
    await page.getByRole('switch', { name: 'Advanced Settings' }).waitFor({ timeout: waits.page });
    await close();
  });

  test('an unknown address, or a show id that is no number, lands on home', async () => {
    // The first path fits no page; the second has the shape of a show's address but "abc" where
    // the number belongs. Each gets an app opened afresh, and the path is the assertion message
    // that tells them apart.
    for (const path of ['/no/such/page', '/show/abc']) {
      const { page, errors, close } = await app.openApp(path);
      await waitForHome(page);
      await page.getByRole('heading', { name: 'Recommanded Series' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/', path);
      assert.deepEqual(errors, [], path);
      await close();
    }
  });
});

describe('a second tab', () => {
  test('says VEXO is open in another tab and takes the stores over on "Use it here"', async () => {
    const first = await app.openApp();
    await waitForHome(first.page);
    await closeNotice(first.page);
    // This leaves a changed setting in the stores for the second tab to read: its Shortcuts
    // button, awaited further down, is the evidence that the change got across.
    await turnOnAdvancedSettings(first.page);

    // The same browser profile: the same stores.
    const second = await first.page.context().newPage();
    await second.goto(app.service.url, { timeout: waits.page });
    await second.getByText(otherTabText).waitFor({ timeout: waits.page });
    // A count is taken at once, without waiting, so it means something only after the notice above
    // has appeared.
    assert.equal(await second.getByText(/locked/).count(), 0, 'no raw lock error');
    // Drawn like the splash: the logo on the theme's background, the theme's font and colours.
    assert.ok(await second.getByRole('img', { name: 'VEXO' }).isVisible(), 'the logo');
    // The function runs inside the page and cannot see this file's constants, so the text is
    // passed in as an argument.
    const look = await second.evaluate((text) => {
      const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
        (element) => element.textContent === text,
      );
      const button = Array.from(document.querySelectorAll('[role="button"]')).find((element) =>
        element.textContent?.includes('Use it here'),
      );
      // The colour each is drawn on: its own background, or the nearest painted one around it.
      const [background, buttonColour] = [heading, button?.firstElementChild].map((element) => {
        // A transparent element computes to rgba(0, 0, 0, 0), so the walk climbs through its
        // parents until one is painted. For the button it starts at the first child and reaches
        // the button itself only if that child is transparent. A missing element gives "none",
        // which fails the colour assertions.
        for (let at = element; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return 'none';
      });
      return {
        font: heading ? getComputedStyle(heading).fontFamily : '',
        background,
        button: buttonColour,
      };
    }, otherTabText);
    // The font must come first in the list, and the comma asks for at least one fallback after it.
    assert.match(look.font, /^NotoSansMyanmar-Regular,/);
    assert.equal(look.background, 'rgb(254, 251, 255)', "the splash's background");
    assert.equal(look.button, 'rgb(63, 81, 181)', "the theme's primary colour");
    await app.screenshot(second, 'other-tab');
    await second.getByRole('button', { name: 'Use it here' }).click();
    await waitForHome(second);
    // The first tab's choice was written before it let go.
    await second.getByRole('button', { name: 'Shortcuts' }).waitFor();

    // The first tab has let go and says so; it can take the app back the same way.
    await first.page.getByText(otherTabText).waitFor();
    // The handover is tested in both directions: after this click the second tab must show the
    // notice again in its turn.
    await first.page.getByRole('button', { name: 'Use it here' }).click();
    await waitForHome(first.page);
    await second.getByText(otherTabText).waitFor();
    assert.deepEqual(first.errors, []);
    await first.close();
  });
});

/**
 * The part of a rectangle used here, in pixels from the window's top left corner. Both the
 * locator's bounding box and the serialized DOM rectangle fit it.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const desktop = { width: 1440, height: 900 };

/** Two boxes share more than a pixel's sliver. */
function overlaps(a: Box, b: Box): boolean {
  // The nearer of the two right edges minus the farther of the two left edges; a gap makes it
  // negative. Boxes 300 wide at x 0 and x 290 share 300 - 290 = 10, while at x 0 and x 299.5 they
  // share 0.5, which passes as rounding. Both directions must exceed one pixel, so boxes that
  // merely share a row do not overlap.
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return across > 1 && down > 1;
}

/**
 * Compares each pair once by pairing a box with those after it: three boxes make three
 * comparisons. A box lying inside another counts as overlapping, so a container must not be listed
 * together with its contents.
 */
function assertApart(boxes: [string, Box][]): void {
  for (const [at, [name, box]] of boxes.entries()) {
    for (const [otherName, other] of boxes.slice(at + 1)) {
      assert.ok(!overlaps(box, other), `${name} overlaps ${otherName}`);
    }
  }
}

async function boxOf(locator: Locator, what: string): Promise<Box> {
  // The bounding box is null for an element that is not visible; the assertion turns that into a
  // named failure and narrows the type for the return.
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is laid out`);
  return box;
}

describe('a desktop window', () => {
  test('home at 1440×900: rows of posters at most 300 px wide, six or more in view, nothing overlapping', async () => {
    const { page, errors, close } = await app.openApp();
    await page.setViewportSize(desktop);
    await waitForHome(page);
    await closeNotice(page);
    await page.getByRole('heading', { name: 'Random' }).waitFor();
    // The measurement below reads the document once and does not wait, so the last heading and a
    // banner have to be there first.
    await page.getByTestId('banner-page').first().waitFor();
    await app.screenshot(page, 'desktop-home');

    // Everything is measured in one call, so the boxes belong to the same moment and scroll
    // position and can be compared. The rectangles are turned into plain objects because their
    // values are getters, which would not survive the trip out of the page.
    const laidOut = await page.evaluate(() => ({
      // Poster cards: the cards that are not banner pages.
      posters: Array.from(document.querySelectorAll('[data-testid="card-container"]'))
        .filter((card) => !card.closest('[data-testid="banner-page"]'))
        .map((card) => card.getBoundingClientRect().toJSON() as Box),
      banners: Array.from(document.querySelectorAll('[data-testid="banner-page"]')).map(
        (banner) => banner.getBoundingClientRect().toJSON() as Box,
      ),
      headings: Array.from(document.querySelectorAll('[role="heading"]')).map((heading) => ({
        name: heading.textContent ?? '',
        ...(heading.getBoundingClientRect().toJSON() as Box),
      })),
    }));
    const { posters, banners, headings } = laidOut;
    // Without this, the width check below would pass on an empty list.
    assert.ok(posters.length > 0);
    assert.ok(
      posters.every((poster) => poster.width <= 300),
      `poster widths ${posters.map((poster) => poster.width).join(', ')}`,
    );

    // Each row of posters that reaches into the window shows six or more whole across it.
    const rows = new Map<number, Box[]>();
    // Posters belong to one row when their top edges round to the same pixel: 412.3 and 411.8 both
    // go under 412.
    for (const poster of posters) {
      const top = Math.round(poster.y);
      rows.set(top, [...(rows.get(top) ?? []), poster]);
    }
    // A row counts as soon as its top edge is above the window's bottom, even if the rest of it is
    // cut off.
    const rowsInView = [...rows].filter(([top]) => top < desktop.height);
    assert.ok(rowsInView.length >= 2, 'the featured row and the first row of the grid');
    for (const [top, row] of rowsInView) {
      // Posters cut by either side of the window, or scrolled out beyond it, are left out. Six
      // whole ones side by side in 1440 px can average at most 240 px each, so this asks for more
      // than the 300 px limit above.
      const across = row.filter(
        (poster) => poster.x >= 0 && poster.x + poster.width <= desktop.width,
      );
      assert.ok(across.length >= 6, `${String(across.length)} posters across at ${String(top)}`);
    }

    // The banner in the middle keeps a banner's shape instead of stretching across the window.
    const middle = banners.reduce((tallest, banner) =>
      banner.height > tallest.height ? banner : tallest,
    );
    // The tallest banner is taken for the middle one. Its width must be between 1.80 and 1.90
    // times its height: 740×400 gives 1.85 and passes, while 1440×400 gives 3.6 and fails.
    assert.ok(
      Math.abs(middle.width / middle.height - 1.85) < 0.05,
      `banner ${String(middle.width)}×${String(middle.height)}`,
    );
    assert.ok(banners.filter((banner) => banner.x < desktop.width).length >= 2, 'neighbours show');

    // Headings, banners and posters go into one list, so each kind is also checked against the
    // others, such as a heading against the posters near it.
    assertApart([
      ...headings.map((heading): [string, Box] => [`the heading "${heading.name}"`, heading]),
      ...banners.map((banner, at): [string, Box] => [`banner ${String(at + 1)}`, banner]),
      ...posters.map((poster, at): [string, Box] => [`poster ${String(at + 1)}`, poster]),
    ]);
    assert.deepEqual(errors, []);
    await close();
  });

  test('details at 1440×900: the poster beside the panel, short lines, and a player filling the window', async () => {
    const { page, errors, close } = await app.openApp();
    await page.setViewportSize(desktop);
    await waitForHome(page);
    await closeNotice(page);
    await turnOnAdvancedSettings(page);
    await page.getByRole('button', { name: show.title, exact: true }).first().click();
    await waitForDetails(page, show);
    // The boxes below are measured as they stand, so the episodes are awaited first; their arrival
    // could still change the layout.
    await page.getByRole('button', { name: 'Episode 1', exact: true }).waitFor();
    await app.screenshot(page, 'desktop-details');

    const poster = await boxOf(
      page.getByRole('img', { name: `Poster of ${show.title}` }),
      'the poster',
    );
    const trailer = await boxOf(page.getByTestId('trailer-player'), 'the trailer');
    const panel = await boxOf(page.getByTestId('information-panel'), 'the information panel');
    assert.ok(poster.x + poster.width <= panel.x, 'the poster left of the panel');
    // Being left of the panel is not enough, since the poster could sit above or below it. Each
    // must start before the other ends vertically: a poster from 100 to 700 and a panel from 80 to
    // 500 share 100 to 500.
    assert.ok(poster.y < panel.y + panel.height && panel.y < poster.y + poster.height, 'beside it');
    assertApart([
      ['the poster', poster],
      ['the trailer', trailer],
      ['the information panel', panel],
    ]);

    // The overview, as the browser breaks it into lines: characters per line.
    const lines = await page.getByText(show.overview ?? '', { exact: true }).evaluate((element) => {
      // Range offsets count characters only within a text node, so the overview must be the
      // element's first child. Without one the result is empty and the wrapping assertion fails.
      const text = element.firstChild;
      const counts = new Map<number, number>();
      if (!text) return [];
      const range = document.createRange();
      // Measures a range one character long at each position. Characters on one line share a top
      // edge, so counting by rounded top gives the length of each line. Characters drawn with no
      // width, such as a space collapsed at a line break, are left out.
      for (let at = 0; at < (text.textContent ?? '').length; at += 1) {
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        const { top, width } = range.getBoundingClientRect();
        if (width > 0) counts.set(Math.round(top), (counts.get(Math.round(top)) ?? 0) + 1);
      }
      return [...counts.values()];
    });
    // This also keeps the length check below from passing on an empty list.
    assert.ok(lines.length >= 2, 'the overview wraps');
    assert.ok(
      lines.every((count) => count <= 80),
      `characters per line: ${lines.join(', ')}`,
    );

    await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
    await page.getByRole('button', { name: 'Watch', exact: true }).click();
    // The controls are measured only once the address has reached its full-screen form:
    // "/watch/12/full" matches, "/watch/12" does not.
    await page.waitForURL((url) => /^\/watch\/[^/]+\/full$/.test(url.pathname), {
      timeout: waits.page,
    });
    const controls = await boxOf(page.getByTestId('player-controls'), 'the player controls');
    // An exact comparison with no tolerance: the controls must start at the corner and measure
    // 1440 by 900.
    assert.deepEqual(controls, { x: 0, y: 0, ...desktop }, 'the player takes the whole window');
    // Selecting by the episode's source keeps another video in the document, such as the trailer,
    // from being measured instead.
    const video = page.locator(`video[src*="series/${String(show.id)}/ep1"]`);
    await video.waitFor();
    // The video's width stays 0 until its metadata has loaded, and until then its box may not have
    // the picture's proportions.
    await page.waitForFunction(
      (element) => element instanceof HTMLVideoElement && element.videoWidth > 0,
      await video.elementHandle(),
    );
    const picture = await boxOf(video, 'the video');
    // One matching side is enough, because a picture that keeps its shape leaves bars along the
    // other. A 16:9 video 1440 wide is 810 high and passes by its width.
    assert.ok(
      Math.abs(picture.width - desktop.width) < 1 || Math.abs(picture.height - desktop.height) < 1,
      `the picture fills the window one way: ${String(picture.width)}×${String(picture.height)}`,
    );
    await app.screenshot(page, 'desktop-player');
    assert.deepEqual(errors, []);
    await close();
  });
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** "#rrggbb" as the rgb() text a computed style gives. */
function rgb(hex: string): string {
  // Takes two hex digits at offsets 1, 3 and 5, just after the "#": "#3f51b5" gives 63, 81 and
  // 181. The short three-digit form would not work.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${String(r)}, ${String(g)}, ${String(b)})`;
}

describe('the installed web app', () => {
  test('its manifest names 192 and 512 px icons and a maskable one, in the splash colours', async () => {
    const { page, close } = await app.openApp();
    await waitForHome(page);
    // The manifest is read over Chromium's debugging protocol, which returns the browser's parsing
    // errors along with the raw text.
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    assert.deepEqual(errors, [], "the browser's own reading of the manifest");
    const manifest = JSON.parse(data ?? '{}') as {
      theme_color: string;
      background_color: string;
      icons: ManifestIcon[];
    };
    // Sorting makes the manifest's own order irrelevant, while the full comparison allows exactly
    // these three icons and no others.
    assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);

    // The page loads on the splash's background, with the theme colour in its bars.
    const shown = await page.evaluate(() => ({
      background: getComputedStyle(document.documentElement).backgroundColor,
      themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    // The computed background comes as rgb() text, so the manifest's hex value is converted first.
    // The theme colour is an attribute read as written, so the two spellings must match exactly,
    // letter case included.
    assert.equal(rgb(manifest.background_color), shown.background);
    assert.equal(manifest.theme_color, shown.themeColour);

    // Each icon as the browser decodes it; the maskable one against its plate.
    const plate = [1, 3, 5].map((at) =>
      Number.parseInt(manifest.background_color.slice(at, at + 2), 16),
    );
    const decoded = await page.evaluate(
      async ({ icons, plate }) =>
        Promise.all(
          icons.map(async (icon) => {
            const blob = await (await fetch(icon.src)).blob();
            const bitmap = await createImageBitmap(blob);
            const { width, height } = bitmap;
            // The canvas has the bitmap's own size, so nothing is scaled and each canvas pixel is
            // one pixel of the icon.
            const canvas = new OffscreenCanvas(width, height);
            const context = canvas.getContext('2d');
            if (!context) throw new Error('no 2d context');
            context.drawImage(bitmap, 0, 0);
            const pixels = context.getImageData(0, 0, width, height).data;
            // Outside the safe zone (a circle of 40 % of the size around the centre) only the
            // opaque plate may show; inside it, the logo.
            let offPlateOutside = 0;
            let offPlateInside = 0;
            for (let y = 0; y < height; y += 1) {
              for (let x = 0; x < width; x += 1) {
                // Pixels lie row by row, four bytes each for red, green, blue and alpha. In a 512
                // px icon the pixel at x 3, y 2 starts at (2 × 512 + 3) × 4 = 4108, with its alpha
                // at 4111.
                const at = (y * width + x) * 4;
                // Any transparency counts as off the plate, and so does a channel more than 8 away
                // from the plate's colour: against 254, a value of 246 still passes and 245 does
                // not.
                const offPlate =
                  pixels[at + 3] !== 255 ||
                  plate.some((value, channel) => Math.abs((pixels[at + channel] ?? 0) - value) > 8);
                if (!offPlate) continue;
                // The half pixel measures from the pixel's centre. At 512 px the radius is 204.8:
                // in the middle row, x 460 lies about 204.5 from the centre and is inside, x 461
                // about 205.5 and is outside. The radius comes from the width alone, so the icon
                // has to be square.
                const inside = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= 0.4 * width;
                if (inside) offPlateInside += 1;
                else offPlateOutside += 1;
              }
            }
            // The type placed after the spread replaces the manifest's claim with the one the
            // server sent, so the check below tests the response.
            return { ...icon, type: blob.type, width, height, offPlateOutside, offPlateInside };
          }),
        ),
      { icons: manifest.icons, plate },
    );
    for (const icon of decoded) {
      assert.equal(`${String(icon.width)}x${String(icon.height)}`, icon.sizes, icon.src);
      assert.equal(icon.type, 'image/png', icon.src);
    }
    const maskable = decoded.find((icon) => icon.purpose === 'maskable');
    assert.ok(maskable);
    assert.equal(
      maskable.offPlateOutside,
      0,
      'the maskable icon draws only its plate outside the safe zone',
    );
    // For 512 px this asks for more than 78,643 pixels, about 60 % of the safe circle's roughly
    // 131,800. An icon that is nothing but plate would pass the check above and fail here.
    assert.ok(maskable.offPlateInside > 0.3 * maskable.width ** 2, 'and its logo inside it');
    await close();
  });
});
