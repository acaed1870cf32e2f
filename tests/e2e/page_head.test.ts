import { expect, test } from './base_test';

test('start-up requests nothing that is missing, and the page carries its icon and description', async ({ page }) => {
  const failed: string[] = [];
  page.on('response', (r) => { if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`); });
  page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');

  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const res = await page.request.get(icon!);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toContain('image/png');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Tavirok/);
  expect(failed).toEqual([]);
});

test('the splash is the page itself: drawn without a script and without a request of its own', async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.locator('.boot-splash')).toBeVisible();
  await expect(page.locator('.boot-splash')).toContainText('Tavirok');
  // the document, the module script the browser does not run, and the icon: nothing for the splash
  expect(requests.filter((p) => !p.startsWith('/assets/') && p !== '/' && p !== '/favicon.png')).toEqual([]);
  await context.close();
});

test("a quick start draws none of the splash's texts before the first screen; a slow one shows them", async ({ page }) => {
  // no script arrives: the splash stays, and its own timing is moved by hand
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  const seek = (ms: number) => page.evaluate((at) => {
    for (const el of document.querySelectorAll('.boot-splash > *')) {
      for (const a of el.getAnimations()) {
        if (!(a instanceof CSSAnimation) || a.animationName !== 'boot-splash-late') continue;
        a.pause();
        a.currentTime = at;
      }
    }
  }, ms);
  const title = page.locator('.boot-splash__title');
  await seek(300);
  await expect(page.locator('.boot-splash')).toBeVisible();
  await expect(title).toBeHidden();
  await expect(page.locator('.boot-splash__bar')).toBeHidden();
  await seek(700);
  await expect(title).toBeVisible();
  await expect(title).toHaveText('Tavirok');
});

test('the code the first screen runs is compiled while it loads: its scripts open with the compile hint, later pages do not', async ({ page }) => {
  const scripts = new Map<string, string>();
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.set(new URL(r.url()).pathname, await r.text());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'IGEN, BETÖLTÖTTEM A 18-AT' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const opening = (path: string) => scripts.get(path)?.split('\n', 1)[0];
  const entry = await page.locator('script[type="module"]').getAttribute('src');
  const gate = [...scripts.keys()].find((p) => p.includes('age_gate_screen'));
  expect([opening(entry!), opening(gate!)]).toEqual(['//# allFunctionsCalledOnLoad', '//# allFunctionsCalledOnLoad']);
  // the on-device Google account picker loads only when its button is tapped
  const later = await page.request.get(`/${scripts.get(entry!)!.match(/assets\/local_google_picker-[\w-]+\.js/)![0]}`);
  expect((await later.text()).startsWith('//#')).toBe(false);
});
