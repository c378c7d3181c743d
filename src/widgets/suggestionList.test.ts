/*
 * Exercises the list's arithmetic without rendering anything: labels, row ranges, scroll
 * positions, key moves and the status text. Positions are written as multiples of `ROW`, so the
 * expectations follow a change of row height, except where a few odd pixels put a row partly in
 * view.
 */
import { describe, expect, it } from 'vitest';
import {
  itemLabel,
  keyMove,
  listStatus,
  LOADING,
  ROW,
  rowsInView,
  scrollToShow,
  viewportHeight,
} from './suggestionList';

/**
 * Half-open: `last` itself is left out, so range(0, 9) is rows 0 to 8.
 */
const range = (first: number, last: number) => Array.from({ length: last - first }, (_, i) => first + i);

describe('itemLabel', () => {
  it.each([
    ['its member as text', { plate: 'AB0001' }, 'AB0001'],
    ['a number as its digits', { plate: 7 }, '7'],
    ['blank for an item without the member', { id: 1 }, ''],
    ['blank for a member left empty', { plate: null }, ''],
    ['blank for no item', null, ''],
  ])('an item is labelled by %s', (_case, item, label) => {
    expect(itemLabel(item, 'plate')).toBe(label);
  });
});

describe('the rows of a long list', () => {
  it.each([
    ['no more than there are', 3, 3 * ROW],
    ['five at most', 5000, 5 * ROW],
    ['none of an empty list', 0, 0],
  ])('the view holds %s', (_case, count, height) => {
    expect(viewportHeight(count)).toBe(height);
  });

  // With 10 px extra, the first row is 100 - 4 = 96; the view's bottom edge at 5050 px rounds up
  // to row 106, and four more give an end of 110, exclusive. At either end of the list the extra
  // rows are clamped away.
  it.each([
    ['at the top: the view and four below', 0, 5000, range(0, 9)],
    ['a hundred rows down: four above and four below', 100 * ROW, 5000, range(96, 109)],
    ['between rows: every row partly in view', 100 * ROW + 10, 5000, range(96, 110)],
    ['at the end: up to the last', 4995 * ROW, 5000, range(4991, 5000)],
    ['a short list: all of it', 0, 3, range(0, 3)],
    ['an empty list: none', 0, 0, []],
  ])('rendered %s', (_case, scrollTop, count, rows) => {
    expect(rowsInView(scrollTop, count)).toEqual(rows);
  });

  const view = 5 * ROW;
  // Scrolled by ten rows, the view holds rows 10 to 14. Row 20 ends at 21 rows, less the five in
  // view, hence 16; row 15 likewise needs 11, which is beyond the current 10 rows and 20 px.
  it.each([
    ['a row in view leaves the list where it is', 12, 10 * ROW, 10 * ROW],
    ['a row at the top edge leaves it', 10, 10 * ROW, 10 * ROW],
    ['a row at the bottom edge leaves it', 14, 10 * ROW, 10 * ROW],
    ['a row above brings it to the top', 3, 10 * ROW, 3 * ROW],
    ['a row below brings it to the bottom', 20, 10 * ROW, 16 * ROW],
    ['a row half out below shows it whole', 15, 10 * ROW + 20, 11 * ROW],
  ])('scrolling to show: %s', (_case, index, scrollTop, to) => {
    expect(scrollToShow(index, scrollTop, view)).toBe(to);
  });
});

describe('keyMove', () => {
  // With no active row, ArrowUp starts from the count and lands on the last row, whereas PageUp
  // computes -1 - 4 = -5 and is held to 0. A page is four rows, so PageDown from 8 reaches 12 and
  // is held to 9.
  it.each([
    ['ArrowDown', -1, 0],
    ['ArrowDown', 3, 4],
    ['ArrowDown', 9, 9],
    ['ArrowUp', -1, 9],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['PageDown', -1, 3],
    ['PageDown', 2, 6],
    ['PageDown', 8, 9],
    ['PageUp', 6, 2],
    ['PageUp', 2, 0],
    ['PageUp', -1, 0],
  ])('%s from row %i of ten makes row %i active, never past an end', (key, active, to) => {
    expect(keyMove(key, active, 10)).toBe(to);
  });

  // The empty list has to be refused before clamping, which would otherwise turn its last index,
  // -1, into row 0.
  it.each([
    ['a key that moves nothing', 'Enter', 10],
    ['a letter', 'a', 10],
    ['an empty list', 'ArrowDown', 0],
  ])('moves nothing for %s', (_case, key, count) => {
    expect(keyMove(key, 2, count)).toBeUndefined();
  });
});

describe('listStatus', () => {
  // Loading is decided before the count, so a list still on its way is not announced as '0
  // resultados'. A missing `loading` counts as loaded.
  it.each([
    ['nothing while the list is closed', { open: false, typed: 'AB', count: 3 }, ''],
    ['nothing before anything is typed', { open: true, typed: '', count: 3 }, ''],
    ['that the list is coming', { open: true, typed: 'AB', loading: true, count: 0 }, LOADING],
    ['one match', { open: true, typed: 'AB', loading: false, count: 1 }, '1 resultado'],
    ['no match', { open: true, typed: 'AB', count: 0 }, '0 resultados'],
    ['how many match', { open: true, typed: 'AB', count: 12 }, '12 resultados'],
  ])('the field reads out %s', (_case, list, status) => {
    expect(listStatus(list)).toBe(status);
  });
});
