/**
 * Large text, set as a driver sets it: the browser's own text size. At 130%
 * and at 200%, on a 360 and a 320 px phone, every screen and dialog of the
 * day keeps its content and its use; at 100% (the pictures) it looks as before.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tourTheDay } from './dayTour';
import type { Stop } from './dayTour';
import {
  NARROW_PHONE,
  PHONE,
  closeNotice,
  overflowsSideways,
  settled,
  tile,
  toolbar,
  typeOn,
} from './driver';
import { setTextSize } from './textSize';

/** Font sizes of every visible element that holds text of its own, in document order. */
function textSizes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter(
        (el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
          el.checkVisibility(),
      )
      .map((el) => parseFloat(getComputedStyle(el).fontSize)),
  );
}

/**
 * What keeps a screen from being used in large text, as readable lines: controls that
 * overlap; controls and texts that cannot be scrolled into view clear of the bars (or of
 * anything else drawn over them); keypad keys under 48 px or outside their dialog.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
    // With a dialog or the top bar's menu open, that is what can be used.
    const layer = dialogs.at(-1) ?? document.querySelector<HTMLElement>('#navbar-menu') ?? document.body;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return el.checkVisibility({ visibilityProperty: true }) && box.width > 1 && box.height > 1;
    };
    const controls = [
      ...layer.querySelectorAll('button, a[href], input, select, textarea, [role="option"]'),
    ].filter(shown);
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i]!, controls[j]!];
        // the bars stand over the content: whether they hide any is the scrolling check below
        if (a.contains(b) || b.contains(a) || a.closest('header, nav') !== b.closest('header, nav')) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const meet =
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 0.5 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 0.5;
        if (meet) faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    const texts = [...layer.querySelectorAll('*')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        !el.closest('.visually-hidden') &&
        shown(el),
    );
    for (const el of [...controls, ...texts]) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      // the first line of a text that runs over several
      const box = el.getClientRects()[0] ?? el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(el.contains(hit) || (el.tagName === 'LABEL' && hit === (el as HTMLLabelElement).control)))
        faults.push(`${name(el)} cannot be scrolled clear (${hit ? name(hit) : 'off screen'} over it)`);
    }
    window.scrollTo(0, 0);
    dialogs.forEach((d) => d.querySelectorAll('*').forEach((el) => (el.scrollTop = 0)));
    const keys = layer.querySelectorAll('.kb-key');
    if (keys.length) {
      const panel = keys[0]!.closest('[role="dialog"]')!.getBoundingClientRect();
      if (keys.length !== 12) faults.push(`${keys.length} keypad keys`);
      keys.forEach((key) => {
        const box = key.getBoundingClientRect();
        if (box.width < 48 || box.height < 48)
          faults.push(`${name(key)} is ${Math.round(box.width)}x${Math.round(box.height)}`);
        if (box.left < panel.left || box.right > panel.right) faults.push(`${name(key)} leaves its dialog`);
      });
    }
    return faults;
  });
}

/** From the trip summary at the end of the tour: the layers and screens that the pictures leave out. */
async function moreStops(page: Page, stop: Stop) {
  await page.getByRole('dialog', { name: 'Nuevo viaje' }).getByRole('button', { name: 'Nuevo viaje' }).tap();
  await page.getByRole('button', { name: 'Marcar Descargado' }).first().tap();
  await expect(page.getByRole('group', { name: 'Seleccione zona descarga para confirmar' })).toBeVisible();
  await stop('unload-zones');

  for (const title of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'])
    await tile(page, title).tap();
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await typeOn(page, 'Indique tara', '14000');
  const confirm = page.getByRole('dialog', { name: 'Valido peso bruto' });
  await expect(confirm).toBeVisible();
  await stop('weight-confirmation');
  await confirm.getByRole('button', { name: 'Si' }).tap();

  await toolbar(page, 'Inicio').tap();
  await expect(page.getByRole('button', { name: 'Ir Turno' })).toBeVisible();
  await stop('home');
  await page.getByRole('button', { name: 'Menú' }).tap();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await stop('menu');
}

test('in large text every screen and dialog grows its text and keeps its content and its use', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const found: Record<string, string[]> = {};
  const check: Stop = async (stop) => {
    await closeNotice(page);
    await settled(page);
    const normal = await textSizes(page);
    for (const percent of [130, 200])
      for (const size of [PHONE, NARROW_PHONE]) {
        await page.setViewportSize(size);
        await setTextSize(page, percent);
        await settled(page);
        const at = `${stop} at ${percent}%, ${size.width} px`;
        const larger = await textSizes(page);
        // every text grows with the text size (rounding aside), none stays in fixed pixels
        const fixed = normal.filter((px, i) => !((larger[i] ?? 0) >= (px * percent) / 100 - 1)).length;
        const faults = [
          ...(larger.length === normal.length ? [] : ['other texts than at 100%']),
          ...(fixed ? [`${fixed} texts not larger`] : []),
          ...((await overflowsSideways(page)) ? ['sideways scroll'] : []),
          ...(await layoutFaults(page)),
        ];
        if (faults.length) found[at] = faults;
      }
    await setTextSize(page, 100);
    await page.setViewportSize(PHONE);
    await settled(page);
  };
  await tourTheDay(page, check);
  await moreStops(page, check);
  expect(found).toEqual({});
});
