/*
 * Drives the home, settings and search pages in a browser, as a new user would meet them. Tests
 * that need a loaded home page start from openHome, which also hands back the server's home
 * answer, so expected titles and ids come from live data instead of being fixed here. Tests about
 * the notice or about altered answers call openApp themselves, because they must act before
 * loading ends or install a route before the first request. A notice left open covers the page, so
 * it is closed before anything beneath it is used.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page, Response } from 'playwright-core';
import { useAppSession, waitForHome, waits } from '../harness/index.js';
import { closeCopyrightNotice, turnOnAdvancedSettings } from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

/**
 * Titles are optional in the answer, so tests that look a show up by name first search for one
 * that has a title.
 */
interface WireShow {
  id: number;
  title?: string;
}
interface WireHome {
  featured: WireShow[];
  random: WireShow[];
  banners: { title?: string; url?: string; redirect?: string }[];
}

const notice = (page: Page) => page.getByTestId('notice-surface');
const dontShowAgain = (page: Page) => page.getByRole('checkbox', { name: "Don't show again" });

/** Opens the app as a new user and waits for the home page's content (after the loading tail). */
async function openHome() {
  let homeAnswer: Promise<Response> | undefined;
  const opened = await app.openApp('', async (page) => {
    // The wait is registered in the setup callback because waitForResponse sees only responses
    // that arrive after it is called; once openApp has returned, the answer may already be in. The
    // promise is stored and not awaited here, since awaiting it would hold up the setup that the
    // request itself depends on.
    homeAnswer = page.waitForResponse((response) => response.url().includes('/api/others/home'), {
      timeout: waits.page,
    });
  });
  await waitForHome(opened.page);
  // The variable is assigned inside a callback, so the compiler still sees it as possibly
  // undefined; the assertion narrows the type and proves the callback ran.
  assert.ok(homeAnswer);
  const home = (await (await homeAnswer).json()) as WireHome;
  await closeCopyrightNotice(opened.page);
  await opened.page.getByRole('heading', { name: 'Recommanded Series' }).waitFor();
  return { ...opened, home };
}

async function height(locator: Locator): Promise<number> {
  // boundingBox gives null for an element that is not visible, and the assertion turns that into a
  // readable failure.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box.height;
}

describe('copyright notice', () => {
  test('opens over the loading indicator at the first start', async () => {
    const { page, errors, close } = await app.openApp();
    await waitForHome(page);
    await notice(page).waitFor();
    // isVisible answers at once without waiting, so this has to come straight after the notice
    // appears, while the home page is still loading.
    assert.ok(await page.getByRole('progressbar').isVisible(), 'still loading under the notice');
    // The pattern wants an address followed by the closing full stop at the very end of the text,
    // so an empty address in the sentence would fail.
    assert.ok(
      await notice(page)
        .getByText(/please contact us at \S+@\S+\.$/)
        .isVisible(),
    );
    await app.screenshot(page, 'notice');
    assert.deepEqual(errors, []);
    await close();
  });

  test('"Don\'t show again" with Close keeps it away after a reload', async () => {
    const { page, close } = await app.openApp();
    await waitForHome(page);
    await dontShowAgain(page).click();
    assert.equal(await dontShowAgain(page).getAttribute('aria-checked'), 'true');
    await closeCopyrightNotice(page);

    await page.reload();
    await waitForHome(page);
    // The notice would open at the home page's first frame, long before its content shows.
    await page.getByRole('heading', { name: 'Recommanded Series' }).waitFor();
    // count() does not wait either: without the heading wait above, zero could merely mean that
    // the notice had not opened yet.
    assert.equal(await notice(page).count(), 0);
    await close();
  });

  // The tick is made before loading ends and read again after, which catches a re-render that
  // resets the box. The reload then shows that the kept tick was also stored.
  test('a tick made while the home page loads survives its loading and is stored', async () => {
    const { page, close } = await app.openApp();
    await waitForHome(page);
    await dontShowAgain(page).click();
    // Loading ends under the open notice.
    await page.getByRole('heading', { name: 'Recommanded Series' }).waitFor();
    assert.equal(await dontShowAgain(page).getAttribute('aria-checked'), 'true');
    await closeCopyrightNotice(page);
    await page.reload();
    await waitForHome(page);
    await page.getByRole('heading', { name: 'Recommanded Series' }).waitFor();
    assert.equal(await notice(page).count(), 0);
    await close();
  });

  test('a tap outside with the box ticked stores nothing, nor does Close unticked', async () => {
    const { page, close } = await app.openApp();
    await waitForHome(page);
    await dontShowAgain(page).click();
    // 'Close modal' is the area around the dialog. A click lands on an element's centre by
    // default, which the dialog covers, so a point near the corner is used.
    await page.getByRole('button', { name: 'Close modal' }).click({ position: { x: 8, y: 8 } });
    await notice(page).waitFor({ state: 'hidden' });
    await page.reload();
    // Closing the notice here succeeds only if it came back, which proves that the tap outside
    // stored nothing. It is closed unticked this time, and the next reload shows that this stores
    // nothing either.
    await closeCopyrightNotice(page);
    await page.reload();
    await waitForHome(page);
    await notice(page).waitFor();
    await close();
  });
});

describe('settings', () => {
  test('turning "Advanced Settings" on brings the shortcut button to the home page', async () => {
    const { page, close } = await openHome();
    // The button's absence beforehand is what gives its appearance at the end of the test a
    // meaning.
    assert.equal(await page.getByRole('button', { name: 'Shortcuts' }).count(), 0);
    await page.getByRole('button', { name: 'Settings' }).click();
    // The page's code loads on demand.
    await page.getByRole('link', { name: 'Facebook Page' }).waitFor();
    for (const row of ['Facebook Page', 'Contact Email', 'Privacy Policy', 'Terms Of Use']) {
      assert.ok(await page.getByRole('link', { name: row }).isVisible(), row);
    }
    const toggle = page.getByRole('switch', { name: 'Advanced Settings' });
    await toggle.click();
    assert.ok(await toggle.isChecked());
    await app.screenshot(page, 'settings');
    await page.goBack();
    await waitForHome(page);
    // The home page was already in the history when the switch changed, so this also shows that it
    // picks up the new setting without a reload.
    await page.getByRole('button', { name: 'Shortcuts' }).waitFor();
    // The root page never offers a way back.
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    await close();
  });

  test('pushed pages keep their own back arrow, which returns to the page below', async () => {
    const { page, close } = await openHome();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHome(page);
    assert.equal(new URL(page.url()).pathname, '/');
    await close();
  });
});

describe('search', () => {
  // Advanced Settings must be turned on first, as the way to the search page leads through the
  // Shortcuts button. The result of openHome is passed on whole, so callers still get the home
  // answer and close.
  async function openSearch() {
    const opened = await openHome();
    await turnOnAdvancedSettings(opened.page);
    await opened.page.getByRole('button', { name: 'Shortcuts' }).click();
    await opened.page.getByRole('button', { name: 'Search' }).click();
    await opened.page.waitForURL((url) => url.pathname === '/search');
    return opened;
  }

  const field = (page: Page) => page.getByRole('textbox', { name: 'Search text' });
  // The exact match keeps out other buttons whose names merely contain the word, such as a show
  // with "search" in its title.
  const searchButton = (page: Page) => page.getByRole('button', { name: 'Search', exact: true });

  test('a demo title is found and its card opens the details page', async () => {
    const { page, home, close } = await openSearch();
    // A show with a title is taken from the random list if there is one, otherwise from the
    // featured list.
    const wanted =
      home.random.find((show) => show.title) ?? home.featured.find((show) => show.title);
    assert.ok(wanted?.title, 'the demo catalogue has titled shows');

    // The keyboard's action key does not search.
    let searches = 0;
    // The listener is attached before typing, so a search sent while the text is being entered
    // would be counted along with one sent by Enter.
    page.on('request', (request) => {
      if (request.url().includes('/api/series/search')) searches += 1;
    });
    await field(page).fill(wanted.title);
    await field(page).press('Enter');
    // Nothing signals that a request was not sent, so the test allows half a second for one to
    // show up before it reads the counter.
    await page.waitForTimeout(500);
    assert.equal(searches, 0);

    await searchButton(page).click();
    const card = page.getByRole('button', { name: wanted.title, exact: true });
    await card.first().waitFor();
    await app.screenshot(page, 'search-results');
    await card.first().click();
    // The id comes from the same home entry as the title, which ties the card found by name to the
    // right show.
    await page.waitForURL((url) => url.pathname === `/show/${String(wanted.id)}`);
    await close();
  });

  test('a failed search says so plainly and keeps the earlier results', async () => {
    const { page, home, close } = await openSearch();
    const wanted = home.random.find((show) => show.title);
    assert.ok(wanted?.title);
    await field(page).fill(wanted.title);
    await searchButton(page).click();
    const card = page.getByRole('button', { name: wanted.title, exact: true });
    await card.first().waitFor();

    // The two failures take different paths: 'status' is an HTTP error with a JSON body, while
    // 'html' is a 200 answer whose body cannot be parsed as JSON. The route is installed only
    // after a successful search, so there are earlier results to keep.
    for (const failure of ['status', 'html'] as const) {
      await page.route('**/api/series/search**', (route) =>
        failure === 'status'
          ? route.fulfill({ status: 500, json: { error: 'boom' } })
          : route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' }),
      );
      await searchButton(page).click();
      await page.getByText('The search could not be done. Please try again.').waitFor();
      // The raw error texts of an HTTP client or a JSON parser must not reach the user.
      assert.equal(await page.getByText(/status code|Unexpected token|JSON/).count(), 0, failure);
      assert.ok(await card.first().isVisible(), `${failure}: the earlier results stay`);
      // The route is removed at the end of the pass, so the next pass meets only its own handler.
      await page.unroute('**/api/series/search**');
      // The message must be gone before the next pass, or that pass would find the old one and
      // succeed without a new failure being reported. The timeout leaves room for it to disappear
      // by itself.
      await page
        .getByText('The search could not be done. Please try again.')
        .waitFor({ state: 'hidden', timeout: 10_000 });
    }
    await close();
  });

  test('the text reaches the service unchanged, as the single parameter q', async () => {
    const { page, close } = await openSearch();
    // Each text exposes a different mistake. Unescaped, 'a&b' would arrive as q=a plus a second
    // parameter b, so the keys would be q and b; a single space would be lost if the text were
    // trimmed or treated as empty.
    for (const text of ['a&b', ' ']) {
      // The wait starts before the click, since a request sent earlier than the wait would go
      // unseen.
      const request = page.waitForRequest((candidate) =>
        candidate.url().includes('/api/series/search'),
      );
      await field(page).fill(text);
      await searchButton(page).click();
      // searchParams decodes the query, so the comparison holds whether the space was sent as + or
      // as %20.
      const query = new URL((await request).url()).searchParams;
      assert.deepEqual([...query.keys()], ['q'], text);
      assert.equal(query.get('q'), text);
    }
    await close();
  });
});

describe('home page', () => {
  test('dragging the carousel halfway makes both banners 175 high', async () => {
    const { page, home, errors, close } = await openHome();
    assert.ok(home.banners.length >= 2, 'the demo has at least two banners');
    const pages = page.getByTestId('banner-page');
    await app.screenshot(page, 'home');
    // At rest the current banner is 200 high and its neighbour 150. Halfway between them both
    // should be 150 + (200 - 150) / 2 = 175.
    assert.equal(await height(pages.nth(0)), 200);
    assert.equal(await height(pages.nth(1)), 150);

    const carousel = page.getByLabel('Banners');
    const box = await carousel.boundingBox();
    assert.ok(box);
    // One banner page takes 90 % of the carousel's width, so half a page is 45 % of it. In a
    // carousel 400 px wide that is 180 px, and the pointer goes from x = 300 to x = 120, staying
    // inside the carousel.
    const half = (box.width * 0.9) / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.75, y);
    await page.mouse.down();
    // The move is split into steps so that the carousel receives a series of pointer moves, as in
    // a real drag. The button stays down, which holds the carousel halfway while the heights are
    // measured.
    await page.mouse.move(box.x + box.width * 0.75 - half, y, { steps: 12 });
    await page.waitForTimeout(200);
    assert.ok(Math.abs((await height(pages.nth(0))) - 175) <= 1, 'the first banner');
    assert.ok(Math.abs((await height(pages.nth(1))) - 175) <= 1, 'the second banner');

    // Past halfway and released: the carousel settles on the second banner.
    await page.mouse.move(box.x + box.width * 0.75 - half - 20, y, { steps: 2 });
    await page.mouse.up();
    // Settling is animated, so the height is polled until the second banner is within 1 px of full
    // size; only then is the first one measured.
    await page.waitForFunction(() => {
      const second = document.querySelectorAll('[data-testid="banner-page"]')[1];
      return Math.abs((second?.getBoundingClientRect().height ?? 0) - 200) <= 1;
    });
    assert.ok(Math.abs((await height(pages.nth(0))) - 150) <= 1);
    assert.deepEqual(errors, []);
    await close();
  });

  test('the Random grid takes half the width per card, not 150', async () => {
    const { page, home, close } = await openHome();
    const title = home.random[0]?.title;
    assert.ok(title);
    // The same show may also have a card in the row above, so the last match in the document is
    // taken.
    const card = page.getByRole('button', { name: title, exact: true }).last();
    const box = await card.boundingBox();
    assert.ok(box);
    // Two columns with a 3 px gap on a 412 px page; the card has its own 4 px margin.
    assert.ok(Math.abs(box.width - ((412 - 3) / 2 - 8)) <= 2, `card width ${String(box.width)}`);
    // Adding the 8 px of margin back gives the cell's width: at 204.5 px the height should be
    // about 286 px, and the tolerance of 0.06 lets it differ by about 12 px.
    assert.ok(Math.abs(box.height / (box.width + 8) - 7 / 5) < 0.06, 'cells are 5:7');
    await close();
  });
});

describe('banner links', () => {
  test('a web link opens outside the app; any other scheme is refused with a notice', async () => {
    let webLink: string | undefined;
    let titles: (string | undefined)[] = [];
    const { page, close } = await app.openApp('', async (page) => {
      // The real answer is fetched and edited on its way to the app, so one load covers three
      // cases: the first banner keeps its web link, the second gets a script address and the third
      // loses its link. The handler also notes the original link and the titles for the checks
      // below.
      await page.route('**/api/others/home', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as WireHome;
        webLink = body.banners[0]?.redirect;
        const second = body.banners[1];
        if (second) second.redirect = 'javascript:alert(document.domain)';
        const third = body.banners[2];
        if (third) delete third.redirect;
        titles = body.banners.map((banner) => banner.title);
        await route.fulfill({ response, json: body });
      });
    });
    await closeCopyrightNotice(page);
    const banners = page.getByTestId('banner-page');
    await banners.first().waitFor();
    assert.ok(webLink?.startsWith('http'), 'the demo banner links to a web page');
    // Each banner is named by its title, a picture when it links nowhere.
    const [first = '', , third = ''] = titles;
    assert.ok(first && third, 'the demo banners carry titles');
    assert.equal(await banners.nth(0).getByRole('link', { name: first, exact: true }).count(), 1);
    assert.equal(await banners.nth(2).getByRole('img', { name: third, exact: true }).count(), 1);
    assert.equal(await banners.nth(2).getByRole('link').count(), 0);

    // The popup wait and the click start together; a wait begun after the click could miss the new
    // page.
    const [opened] = await Promise.all([page.waitForEvent('popup'), banners.nth(0).click()]);
    assert.equal(opened.url(), webLink);
    await opened.close();

    // Counting starts only after the web link's popup has been closed, so any popup counted from
    // here on comes from the refused link.
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, and
      // an open one would block the page. Dismissing it lets the test go on to fail on the count
      // instead of hanging.
      void dialog.dismiss();
    });
    let popups = 0;
    page.on('popup', () => (popups += 1));
    // The second banner is only partly in view; a tap on its visible edge opens it.
    await banners.nth(1).click({ position: { x: 10, y: 60 } });
    // The notice shows that the tap has been handled, so the zero counts after it are not just
    // read too early.
    await page.getByText('This link cannot be opened').waitFor();
    assert.equal(dialogs, 0);
    assert.equal(popups, 0);
    await close();
  });
});

describe('broken content', () => {
  test('a broken banner image shows "Error Loading"', async () => {
    // The first banner's image address is broken on its way to the app.
    const { page, close } = await app.openApp('', async (page) => {
      await page.route('**/api/others/home', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as WireHome;
        const first = body.banners[0];
        // The address is resolved against the request's own URL, so the picture is asked for on
        // the same host as the data. The rest of the answer stays as the server sent it.
        if (first) first.url = new URL('/cdn/no-such-banner.png', route.request().url()).href;
        await route.fulfill({ response, json: body });
      });
    });
    await closeCopyrightNotice(page);
    await page.getByTestId('banner-page').first().getByText('Error Loading').waitFor();
    await close();
  });

  test('a failed home request ends loading with a notice over the empty layout', async () => {
    const { page, close } = await app.openApp('', async (page) => {
      // Aborting fails the request at network level, so the app gets no status or body at all,
      // unlike the failed searches above, which are answered.
      await page.route('**/api/others/home', (route) => route.abort('connectionrefused'));
    });
    await closeCopyrightNotice(page);
    await page.getByText('Cannot Connect To Server').waitFor({ timeout: waits.text });
    // The notice has already been seen at this point, so the headings and the missing banners
    // describe the state after loading ended, not the one before.
    for (const title of ['Recommanded Series', 'Random']) {
      assert.ok(await page.getByRole('heading', { name: title }).isVisible(), title);
    }
    assert.equal(await page.getByTestId('banner-page').count(), 0);
    await close();
  });
});
