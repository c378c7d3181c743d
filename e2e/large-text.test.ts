/**
 * Large text, set as a driver sets it: the browser's own text size. At 130%
 * and at 200%, on a 360 and a 320 px phone, every screen and dialog of the
 * day keeps its content and its use; at 100% (the pictures) it looks as before.
 * At every size, 100% included, no text crosses the border of its control,
 * the keypad's read-out shows the longest numbers its fields take whole, and a
 * notice leaves the bars' buttons and an open dialog's buttons free.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tourTheDay } from './dayTour';
import type { Stop } from './dayTour';
import {
  NARROW_PHONE,
  PHONE,
  closeNotice,
  holdNoticeCountdown,
  keypad,
  main,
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
          // a heading whose longest word would not fit is drawn up to 10% smaller
          least: el.closest('output') ? readoutScale : el.closest('.fits-words') ? 0.9 : 1,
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
    // what shows of a control: its box, cut by the boxes that scroll it
    const seen = (el: Element) => {
      const box = el.getBoundingClientRect();
      let [top, bottom] = [box.top, box.bottom];
      for (let up = el.parentElement; up && up !== layer; up = up.parentElement)
        if (/auto|scroll/.test(getComputedStyle(up).overflowY)) {
          const clip = up.getBoundingClientRect();
          [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        }
      return { left: box.left, right: box.right, top, bottom };
    };
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i]!, controls[j]!];
        // the bars stand over the content: whether they hide any is the scrolling check below
        if (a.contains(b) || b.contains(a) || a.closest('header, nav') !== b.closest('header, nav')) continue;
        const [p, q] = [seen(a), seen(b)];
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

/** The answers of each dialog, by its title: what must stay in view and take a tap without scrolling. */
const ANSWERS: [RegExp, string[]][] = [
  [/^Valido peso bruto$/, ['Cerrar', 'Si', 'No']],
  [/^Confirme uso de vehiculo$/, ['Cerrar', 'Usar vehiculo', 'Cancelar']],
  [/^Nuevo viaje$/, ['Cerrar', 'Nuevo viaje']],
  [/^Confirmacion de cierre de turno$/, ['Editar y CERRAR TURNO', 'Editar', 'X']],
  [/^Indique /, ['0', 'Listo']],
];

/** Whether a control lies whole inside the viewport and is what a tap at its centre hits, as a readable fault. */
function tapFault(el: Element, name: string): string[] {
  const box = el.getBoundingClientRect();
  const whole =
    box.top >= -0.5 &&
    box.left >= -0.5 &&
    box.bottom <= window.innerHeight + 0.5 &&
    box.right <= window.innerWidth + 0.5;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!whole) return [`"${name}" is not whole in view (${Math.round(box.top)} to ${Math.round(box.bottom)})`];
  return hit && el.contains(hit) ? [] : [`"${name}" does not take a tap at its centre`];
}

/**
 * The open dialog's answers, or the unload-zone choice's buttons (opened afresh at this size, as
 * a driver opens it), each whole in view and hit at its centre, with nothing scrolled.
 */
async function answerFaults(page: Page, underNotice = false): Promise<string[]> {
  const faults: string[] = [];
  for (const [title, names] of ANSWERS) {
    const dialog = page.getByRole('dialog', { name: title });
    if (!(await dialog.count())) continue;
    for (const name of names)
      faults.push(...(await dialog.getByRole('button', { name, exact: true }).evaluate(tapFault, name)));
  }
  const zones = main(page).getByRole('group', { name: 'Seleccione zona descarga para confirmar' });
  // the zone choice lies on the card, which a notice may cover for its 3 s
  if ((await zones.count()) && !underNotice && !(await page.getByRole('dialog').count())) {
    await main(page).getByRole('button', { name: 'Cancelar' }).tap();
    await main(page).getByRole('button', { name: 'Marcar Descargado' }).first().tap();
    await settled(page);
    for (const zone of await zones.getByRole('button').all())
      faults.push(...(await zone.evaluate(tapFault, (await zone.textContent())?.trim() ?? '')));
    faults.push(
      ...(await main(page).getByRole('button', { name: 'Cancelar' }).evaluate(tapFault, 'Cancelar')),
    );
  }
  return faults;
}

/**
 * Icons that leave their text, as readable lines: an icon in a row beside a text is drawn at its
 * size, and the text's first line runs beside it, through the icon's middle.
 */
function iconFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const layer = [...document.querySelectorAll('[role="dialog"]')].at(-1) ?? document.querySelector('main')!;
    for (const icon of layer.querySelectorAll('svg')) {
      const text = icon.nextElementSibling;
      const row = getComputedStyle(icon.parentElement!);
      if (!text?.textContent?.trim() || icon.closest('[role="status"], [role="alert"]')) continue;
      // a large picture beside a column of short lines (the trip card's truck) is no icon of a text
      if (row.display !== 'flex' || row.flexDirection !== 'row' || Number(icon.getAttribute('width')) > 24)
        continue;
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !node.textContent?.trim()) node = walker.nextNode();
      if (!node) continue;
      const first = document.createRange();
      const at = node.textContent!.search(/\S/);
      first.setStart(node, at);
      first.setEnd(node, at + 1);
      const line = first.getBoundingClientRect();
      const box = icon.getBoundingClientRect();
      const middle = box.top + box.height / 2;
      const name = text.textContent.trim().slice(0, 30);
      if (Math.abs(box.width - Number(icon.getAttribute('width'))) > 0.5)
        faults.push(`the icon of "${name}" is ${box.width.toFixed(1)} px wide`);
      if (line.left < box.right - 0.5 || middle < line.top || middle > line.bottom)
        faults.push(`the icon of "${name}" is not beside its first line`);
    }
    return faults;
  });
}

/**
 * Words broken inside (two letters or digits either side of a line's end), and dates or times
 * broken anywhere, as readable lines; a number breaks only after its dots.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (text.trim().length < 2 || !node.parentElement?.checkVisibility()) continue;
      const whens = [...text.matchAll(/\d{4}-\d{2}-\d{2}|\d{2}:\d{2}/g)].map((m) => [
        m.index,
        m.index + m[0].length,
      ]);
      let top: number | null = null;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        if (top !== null && rect.top > top + 1 && i > 0) {
          const inWord = /[\p{L}\p{N}]/u.test(text[i - 1]!) && /[\p{L}\p{N}]/u.test(text[i]!);
          const inWhen = whens.some(([from, to]) => from! < i && i < to!);
          if (inWord || inWhen)
            faults.push(
              `"${text.trim().slice(0, 40)}" breaks at "${text.slice(Math.max(0, i - 4), i)}/${text.slice(i, i + 4)}"`,
            );
        }
        top = rect.top;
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

/**
 * Presses a control from the keyboard: the notice, held for the checks, may lie over the end of a
 * screen that cannot scroll further.
 */
async function press(control: Locator) {
  await control.focus();
  await control.press('Enter');
}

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
  // The workday closing with its notice: an amount that is not one.
  const closing = page.getByRole('dialog', { name: 'Confirmacion de cierre de turno' });
  await noticeStop(
    'the notice over the workday closing',
    async () => {
      await page.getByRole('button', { name: 'TERMINAR JORNADA CONDUCTOR' }).tap();
      await closing.getByLabel('Peaje', { exact: true }).fill('5x');
      await closing.getByRole('button', { name: 'Editar', exact: true }).tap();
      await expect(closing.getByText('Campo incorrecto')).toBeVisible();
    },
    () => closing.getByRole('button', { name: 'X' }).tap(),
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
  // The notice of the tare stays (its countdown held) over the next dialog the driver opens.
  const tareNotice = async () => {
    await keypad(page, 'Indique tara').tap();
    await page.getByRole('dialog', { name: 'Indique tara' }).getByRole('button', { name: 'Listo' }).tap();
    await confirm.getByRole('button', { name: 'Si' }).tap();
  };
  const gross = page.getByRole('dialog', { name: 'Indique peso bruto' });
  await noticeStop(
    'the notice over the keypad',
    async () => {
      await tareNotice();
      await press(keypad(page, 'Indique peso bruto'));
      await expect(gross).toBeVisible();
    },
    () => gross.getByRole('button', { name: 'Listo' }).tap(),
  );
  const summary = page.getByRole('dialog', { name: 'Nuevo viaje' });
  await noticeStop(
    'the notice over the trip summary',
    async () => {
      await tareNotice();
      await press(page.getByRole('button', { name: 'Finalizar' }));
      await expect(summary).toBeVisible();
    },
    () => summary.getByRole('button', { name: 'Cerrar' }).tap(),
  );

  await toolbar(page, 'Inicio').tap();
  await expect(page.getByRole('button', { name: 'Ir Turno' })).toBeVisible();
  await stop('home');
  await page.getByRole('button', { name: 'Menú' }).tap();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await stop('menu');

  // The vehicle confirmation with the notice of a reading refused just before.
  await page.locator('#navbar-menu').getByRole('button', { name: 'AB12CD' }).tap();
  await page.getByRole('button', { name: 'Menú' }).tap();
  const useVehicle = page.getByRole('dialog', { name: 'Confirme uso de vehiculo' });
  await noticeStop(
    'the notice over the vehicle confirmation',
    async () => {
      // the reading typed afresh: 0 is refused
      await keypad(page, 'Indique kilometraje vehiculo').tap();
      const pad = page.getByRole('dialog', { name: 'Indique kilometraje vehiculo' });
      for (let i = 0; i < 6; i++) await pad.getByRole('button', { name: 'Borrar' }).tap();
      await pad.getByRole('button', { name: '0', exact: true }).tap();
      await pad.getByRole('button', { name: 'Listo' }).tap();
      await press(keypad(page, 'Indique kilometraje vehiculo'));
      for (const digit of '352000') await pad.getByRole('button', { name: digit, exact: true }).tap();
      await pad.getByRole('button', { name: 'Listo' }).tap();
      await press(main(page).getByRole('button', { name: 'Usar Vehiculo' }));
      await expect(useVehicle).toBeVisible();
    },
    () => useVehicle.getByRole('button', { name: 'Cancelar' }).tap(),
  );
}

test('in large text every screen and dialog grows its text and keeps its content and its use', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const found: Record<string, string[]> = {};
  const check: Stop = async (stop) => {
    await closeNotice(page);
    await settled(page);
    const normal = await textSizes(page, READOUT_MIN_SCALE);
    for (const size of [PHONE, NARROW_PHONE]) {
      await page.setViewportSize(size);
      await settled(page);
      const faults = [
        ...(await answerFaults(page)),
        ...(await iconFaults(page)),
        ...(await brokenWords(page)),
        ...(await textsPastBorders(page)),
      ];
      if (faults.length) found[`${stop} at 100%, ${size.width} px`] = faults;
    }
    // a dialog at 150% too: its answers must fit at every size between
    const dialog = (await page.getByRole('dialog').count()) > 0;
    for (const percent of dialog ? [130, 150, 200] : [130, 200])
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
          // before the scrolling of the layout checks
          ...(await answerFaults(page)),
          ...(await iconFaults(page)),
          ...(await brokenWords(page)),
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
    for (const percent of [100, 150, 200])
      for (const size of [PHONE, NARROW_PHONE]) {
        await page.setViewportSize(size);
        await setTextSize(page, percent);
        // the checks may take longer than the notice's 3 s on a busy machine
        const release = await holdNoticeCountdown(page);
        await make();
        await settled(page);
        const dialog = await page.getByRole('dialog').count();
        const faults = [
          ...(await answerFaults(page, true)),
          ...(dialog ? await layoutFaults(page) : []),
          ...(await noticeFaults(page)),
        ];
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
