import { contrastRatio } from '../src/ui/contrast';
import { type E2E, signInThroughConsent, startE2E } from './harness';

let e2e: E2E;
afterEach(() => e2e.stop());
beforeEach(async () => {
  e2e = await startE2E();
  await signInThroughConsent(e2e);
});

const hex = (rgb: string) => {
  const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(rgb);
  if (!m) return rgb;
  return '#' + [m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('').toUpperCase() + (m[4] !== undefined && m[4] !== '1' ? `@${m[4]}` : '');
};

async function audit(label: string) {
  const { page } = e2e;
  const pairs = await page.evaluate(() => {
    const out: { text: string; fg: string; bg: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = (n.textContent ?? '').trim();
      if (!t) continue;
      const el = n.parentElement as HTMLElement;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      let bg = 'rgba(0, 0, 0, 0)';
      for (let p: HTMLElement | null = el; p; p = p.parentElement) {
        const b = getComputedStyle(p).backgroundColor;
        if (b !== 'rgba(0, 0, 0, 0)' && b !== 'transparent') { bg = b; break; }
      }
      out.push({ text: t.slice(0, 30), fg: getComputedStyle(el).color, bg });
    }
    return out;
  });
  console.log(`${label}: ${pairs.length} texts, min ${Math.min(...pairs.map((p) => { try { return contrastRatio(hex(p.fg), hex(p.bg)); } catch { return 0; } })).toFixed(2)}`);
  for (const p of pairs) {
    const fg = hex(p.fg), bg = hex(p.bg);
    let ratio = NaN;
    try { ratio = contrastRatio(fg, bg); } catch {}
    if (!(ratio >= 4.5)) console.log(`${label}: "${p.text}" ${fg} on ${bg} = ${ratio.toFixed(2)}`);
  }
}

async function tabs(label: string, n: number) {
  const { page } = e2e;
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    seen.push(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return `${el.getAttribute('data-testid') ?? el.tagName + ':' + (el.getAttribute('type') ?? '')} ${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor} ${Math.round(r.width)}x${Math.round(r.height)} op=${s.opacity}`;
    }));
  }
  console.log(label + '\n' + seen.join('\n'));
}

it.skip('audit', async () => {
  const { page } = e2e;
  await audit('menu');
  await page.getByTestId('menu-mixing').click();
  await page.getByText('Morning Run', { exact: true }).waitFor();
  await audit('mixing');
  await page.getByTestId('mix-kind-spread').click();
  await audit('mixing-spread');
  await tabs('mixing tabs', 6);
  await page.getByText('Morning Run', { exact: true }).click();
  await page.getByTestId('yes').waitFor();
  await audit('confirm');
  await page.keyboard.press('Escape');
  await page.getByTestId('page-back').click();
  await page.getByTestId('menu-merging').click();
  await page.getByTestId('merge').waitFor();
  await audit('merging-empty');
  await tabs('merging tabs', 8);
  await page.getByTestId('choose-liked').click();
  await audit('merging-liked');
  console.log('reason liked:', await page.getByTestId('disabled-reason').innerText());
  const sel = page.getByTestId('select-playlist');
  const box = await sel.boundingBox();
  if (box) { await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2); await page.waitForTimeout(150); await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2); }
  await page.waitForTimeout(800);
  console.log('after dblclick select: title', await page.getByTestId('selection-title').count(), 'select btn', await page.getByTestId('select-playlist').count());
  await audit('selection');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await page.getByTestId('page-back').click();
  await page.getByTestId('menu-cloning').click();
  await page.getByTestId('choose-liked').waitFor();
  await audit('cloning');
  await page.setViewportSize({ width: 1400, height: 900 });
  const col = await page.getByTestId('page-column').boundingBox();
  console.log('desktop column', JSON.stringify(col));
});

it('touch double tap on Ok and on Yes', async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true});
  const page = await context.newPage();
  await signInThroughConsent({ ...e2e, context, page });
  await page.getByTestId('menu-mixing').tap();
  await page.getByText('Morning Run', { exact: true }).tap();
  await page.getByTestId('yes').waitFor();
  await page.waitForTimeout(400);
  const y = await page.getByTestId('yes').boundingBox();
  if (!y) throw new Error('no yes');
  await page.touchscreen.tap(y.x + y.width / 2, y.y + y.height / 2);
  await page.waitForTimeout(100);
  await page.touchscreen.tap(y.x + y.width / 2, y.y + y.height / 2);
  await page.getByTestId('ok').waitFor({ timeout: 30_000 });
  console.log('after yes double tap, message:', await page.getByTestId('simple-text-dialog').innerText());
  await page.waitForTimeout(400);
  const o = await page.getByTestId('ok').boundingBox();
  if (!o) throw new Error('no ok');
  await page.touchscreen.tap(o.x + o.width / 2, o.y + o.height / 2);
  await page.waitForTimeout(100);
  await page.touchscreen.tap(o.x + o.width / 2, o.y + o.height / 2);
  await page.waitForTimeout(600);
  console.log('touch: confirm', await page.getByTestId('confirm-mix').count(), 'msg', await page.getByTestId('simple-text-dialog').count(), 'puts', e2e.sandbox.requests.filter((r) => r.method === 'PUT').length);
  await context.close();
});
