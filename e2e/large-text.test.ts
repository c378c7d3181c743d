/**
 * Large text, set as a driver sets it: the browser's own text size. At 130%
 * and at 200%, on a 360 and a 320 px phone, every screen and dialog of the
 * day keeps its content and its use; at 100% (the pictures) it looks as before.
 * At every size, 100% included, no text crosses the border of its control,
 * the keypad's read-out shows the longest numbers its fields take whole, and a
 * notice leaves the bars' buttons and an open dialog's buttons free.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tourTheDay } from './dayTour';
import type { Stop } from './dayTour';
import {
  NARROW_PHONE,
  PHONE,
  closeNotice,
  holdNoticeCountdown,
  keypad,
  overflowsSideways,
  settled,
  tile,
  toolbar,
  typeOn,
} from './driver';
import { setTextSize } from './textSize';
import { READOUT_MIN_SCALE } from '../src/widgets/readout';

/**
 * Font sizes of every visible element that holds text of its own, in document order, each
 * with the least it may grow by: the keypad's read-out draws long numbers smaller to show
 * every digit.
 */
function textSizes(page: Page, readoutScale: number): Promise<{ px: number; least: number }[]> {
  return page.evaluate(
    (readoutScale) =>
      [...document.querySelectorAll<HTMLElement>('body *')]
        .filter(
          (el) =>
            [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
            el.checkVisibility(),
        )
        .map((el) => ({
          px: parseFloat(getComputedStyle(el).fontSize),
          least: el.closest('output') ? readoutScale : 1,
        })),
    readoutScale,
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

/**
 * Texts that reach past the border of the control or read-out that holds them (a word wider
 * than its tile, digits cut off by their field), as readable lines.
 */
function textsPastBorders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const holder of document.querySelectorAll<HTMLElement>('button, output, [role="option"]')) {
      const style = getComputedStyle(holder);
      // only a border that is drawn can be crossed
      if (!holder.checkVisibility({ visibilityProperty: true }) || parseFloat(style.borderLeftWidth) === 0)
        continue;
      const box = holder.getBoundingClientRect();
      const [left, right, top, bottom] = [
        box.left + parseFloat(style.borderLeftWidth),
        box.right - parseFloat(style.borderRightWidth),
        box.top + parseFloat(style.borderTopWidth),
        box.bottom - parseFloat(style.borderBottomWidth),
      ];
      const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (!text || node.parentElement?.closest('.visually-hidden')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const out = [...range.getClientRects()].some(
          (r) => r.left < left - 0.5 || r.right > right + 0.5 || r.top < top - 0.5 || r.bottom > bottom + 0.5,
        );
        if (out)
          faults.push(`"${text.slice(0, 30)}" crosses the border of its ${holder.tagName.toLowerCase()}`);
      }
    }
    return faults;
  });
}

/**
 * What a notice hides, as readable lines: more than a third of the screen, a text cut off
 * rather than scrolled, the buttons of the bars (with no dialog open; over an open dialog,
 * `layoutFaults` finds what it covers).
 */
function noticeFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = document.querySelector('[aria-label="Cerrar aviso"]')?.parentElement;
    if (!notice) return ['the notice cleared itself before it was checked'];
    const faults: string[] = [];
    const box = notice.getBoundingClientRect();
    if (box.height > window.innerHeight / 3 + 24)
      faults.push(`the notice takes ${Math.round(box.height)} of ${window.innerHeight} px`);
    for (const el of notice.querySelectorAll<HTMLElement>('*'))
      if (el.scrollHeight > el.clientHeight + 1 && !/auto|scroll/.test(getComputedStyle(el).overflowY))
        faults.push('the notice cuts its text off');
    if (!document.querySelector('[role="dialog"]'))
      for (const button of document.querySelectorAll('header button, nav button')) {
        const at = button.getBoundingClientRect();
        if (!button.checkVisibility() || at.width < 1) continue;
        const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
        if (!hit || !button.contains(hit))
          faults.push(
            `the notice lies over "${button.getAttribute('aria-label') ?? button.textContent?.trim()}"`,
          );
      }
    return faults;
  });
}

/** A notice made afresh (it clears itself after 3 s) with what `make` does, checked at once. */
export type NoticeStop = (
  name: string,
  make: () => Promise<void>,
  done: () => Promise<void>,
) => Promise<void>;

/** From the trip summary at the end of the tour: the layers and screens that the pictures leave out. */
async function moreStops(page: Page, stop: Stop, noticeStop: NoticeStop) {
  await page.getByRole('dialog', { name: 'Nuevo viaje' }).getByRole('button', { name: 'Nuevo viaje' }).tap();
  await page.getByRole('button', { name: 'Marcar Descargado' }).first().tap();
  await expect(page.getByRole('group', { name: 'Seleccione zona descarga para confirmar' })).toBeVisible();
  await stop('unload-zones');

  // The longest notice: every check the driver declares is missing.
  await noticeStop(
    'the missing checks',
    () => page.getByRole('button', { name: 'Nuevo Viaje' }).tap(),
    () => closeNotice(page),
  );
  for (const title of ['Encuesta Covid', 'Encuesta Fatiga', 'Charla 5 min', 'ART'])
    await tile(page, title).tap();
  await page.getByRole('button', { name: 'Nuevo Viaje' }).tap();
  await page.getByRole('button', { name: 'Siguiente' }).tap();

  // The keypad's read-out with the longest numbers its fields take: a waybill's twenty
  // digits, and seven (the odometer's).
  await keypad(page, 'Indique numero de guia').tap();
  const pad = page.getByRole('dialog', { name: 'Indique numero de guia' });
  for (const digit of '12345678901234567890')
    await pad.getByRole('button', { name: digit, exact: true }).tap();
  await expect(pad.getByRole('status')).toHaveText('12.345.678.901.234.567.890');
  await stop('keypad with a waybill of twenty digits');
  for (let i = 0; i < 13; i++) await pad.getByRole('button', { name: 'Borrar' }).tap();
  await expect(pad.getByRole('status')).toHaveText('1.234.567');
  await stop('keypad with seven digits');
  await pad.getByRole('button', { name: 'Listo' }).tap();

  await typeOn(page, 'Indique tara', '14000');
  const confirm = page.getByRole('dialog', { name: 'Valido peso bruto' });
  await expect(confirm).toBeVisible();
  await stop('weight-confirmation');
  await confirm.getByRole('button', { name: 'Si' }).tap();
  // "Listo" on the tare out of bounds again: the dialog with its notice.
  await noticeStop(
    'the notice over the weight confirmation',
    async () => {
      await keypad(page, 'Indique tara').tap();
      await page.getByRole('dialog', { name: 'Indique tara' }).getByRole('button', { name: 'Listo' }).tap();
      await expect(confirm).toBeVisible();
    },
    () => confirm.getByRole('button', { name: 'Si' }).tap(),
  );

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
    const normal = await textSizes(page, READOUT_MIN_SCALE);
    for (const size of [PHONE, NARROW_PHONE]) {
      await page.setViewportSize(size);
      await settled(page);
      const faults = await textsPastBorders(page);
      if (faults.length) found[`${stop} at 100%, ${size.width} px`] = faults;
    }
    for (const percent of [130, 200])
      for (const size of [PHONE, NARROW_PHONE]) {
        await page.setViewportSize(size);
        await setTextSize(page, percent);
        await settled(page);
        const at = `${stop} at ${percent}%, ${size.width} px`;
        const larger = await textSizes(page, READOUT_MIN_SCALE);
        // every text grows with the text size (rounding aside), none stays in fixed pixels
        const fixed = normal.filter(
          ({ px, least }, i) => !((larger[i]?.px ?? 0) >= (px * least * percent) / 100 - 1),
        ).length;
        const faults = [
          ...(larger.length === normal.length ? [] : ['other texts than at 100%']),
          ...(fixed ? [`${fixed} texts not larger`] : []),
          ...((await overflowsSideways(page)) ? ['sideways scroll'] : []),
          ...(await layoutFaults(page)),
          ...(await textsPastBorders(page)),
        ];
        if (faults.length) found[at] = faults;
      }
    await setTextSize(page, 100);
    await page.setViewportSize(PHONE);
    await settled(page);
  };
  const noticeStop: NoticeStop = async (stop, make, done) => {
    for (const percent of [100, 130, 200])
      for (const size of [PHONE, NARROW_PHONE]) {
        await page.setViewportSize(size);
        await setTextSize(page, percent);
        // the checks may take longer than the notice's 3 s on a busy machine
        const release = await holdNoticeCountdown(page);
        await make();
        await settled(page);
        const dialog = await page.getByRole('dialog').count();
        const faults = [...(dialog ? await layoutFaults(page) : []), ...(await noticeFaults(page))];
        if (faults.length) found[`${stop} at ${percent}%, ${size.width} px`] = faults;
        await done();
        await closeNotice(page);
        await release();
      }
    await setTextSize(page, 100);
    await page.setViewportSize(PHONE);
    await settled(page);
  };
  await tourTheDay(page, check);
  await moreStops(page, check, noticeStop);
  expect(found).toEqual({});
});
