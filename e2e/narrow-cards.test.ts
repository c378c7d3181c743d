import type { Locator } from '@playwright/test';
import { CONTRACT, dayShiftCard, logIn, main, NARROW_PHONE, useTruck } from './driver';
import { expect, test } from './fixtures';

interface Layout {
  /** pairs of pieces whose boxes overlap */
  overlaps: string[];
  /** pieces that stick out of their card */
  outside: string[];
  /** dates drawn on more than one line */
  brokenDates: string[];
}

/**
 * The boxes of every text run (line by line) and every icon of each card:
 * no two pieces meet, none leaves its card, and a date is one run on one line.
 */
function layoutOf(cards: Locator): Promise<Layout> {
  return cards.evaluateAll((elements) => {
    const result = { overlaps: [] as string[], outside: [] as string[], brokenDates: [] as string[] };
    const DATE = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/g;
    elements.forEach((card, n) => {
      const pieces: { name: string; box: DOMRect }[] = [];
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (text.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const box of range.getClientRects())
          if (box.width > 0) pieces.push({ name: `card ${n} "${text.trim()}"`, box });
        for (const match of text.matchAll(DATE)) {
          const date = document.createRange();
          date.setStart(node, match.index);
          date.setEnd(node, match.index + match[0].length);
          const tops = new Set(
            [...date.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) result.brokenDates.push(`card ${n} "${match[0]}"`);
        }
      }
      card
        .querySelectorAll('svg')
        .forEach((icon, i) =>
          pieces.push({ name: `card ${n} icon ${i}`, box: icon.getBoundingClientRect() }),
        );
      const frame = card.getBoundingClientRect();
      for (const { name, box } of pieces) {
        if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5) result.outside.push(name);
      }
      for (let i = 0; i < pieces.length; i++)
        for (let j = i + 1; j < pieces.length; j++) {
          const a = pieces[i]!.box;
          const b = pieces[j]!.box;
          const meet =
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
          if (meet) result.overlaps.push(`${pieces[i]!.name} / ${pieces[j]!.name}`);
        }
    });
    return result;
  });
}

const clean: Layout = { overlaps: [], outside: [], brokenDates: [] };

test('at 320 px no text of a shift card or a trip card meets an icon or another text, and no date breaks', async ({
  page,
}) => {
  await page.setViewportSize(NARROW_PHONE);
  await logIn(page);
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  const shiftCards = main(page).locator('li > *');
  await expect(shiftCards).toHaveCount(18);
  expect(await layoutOf(shiftCards)).toEqual(clean);

  // A truck is stored, so the shift detail with trips in every status stays.
  await dayShiftCard(page).getByRole('button').tap();
  await useTruck(page);
  await main(page).getByRole('button', { name: CONTRACT.name }).tap();
  await dayShiftCard(page).getByRole('button').tap();
  const tripCards = main(page).getByRole('article');
  await expect(tripCards.filter({ hasText: 'Termino viaje:' }).first()).toBeVisible();
  expect(await layoutOf(tripCards)).toEqual(clean);
});
