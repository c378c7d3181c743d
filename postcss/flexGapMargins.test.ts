/*
 * Runs the gap plugin through PostCSS on small stylesheets and compares the CSS that comes out,
 * white space aside. The first table covers rules at the top level, where the added rules simply
 * follow the input. The second covers media queries that change a box's layout, so its cases spell
 * out the whole output. The last two tests check properties of the result instead of its text: how
 * zeros are written, and which source file the nodes carry.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { flexGapMargins } from './flexGapMargins.ts';

/**
 * Reading `.css` from the result runs PostCSS synchronously, which works only while the plugin has
 * no asynchronous step. `from` opens no file: it is the name that the parsed nodes carry as their
 * source.
 */
const run = (css: string) => postcss([flexGapMargins()]).process(css, { from: 'box.css' });

/** The stylesheet with its white space taken out, so a case reads as one line. */
const flat = (css: string) =>
  css
    .replace(/\s*([{};:,])\s*/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();

describe('flexGapMargins', () => {
  // The third column holds just the added rules, empty where the plugin must add none. With `gap:
  // 4px 8px` a row takes the second value, 8px, as the column gap. In the four-margin case
  // `margin: 1px 2px 3px 4px` gives top 1px and left 4px: the top becomes calc(1px - 8px), and the
  // left stays 4px because the column gap is zero.
  it.each([
    ['a box without a gap', '.a { display: flex; margin: 0 4px; }', ''],
    ['a grid, whose gap lays out', '.a { display: grid; gap: 8px; }', ''],
    ['a rule under the mark itself', '.no-flex-gap .a { display: flex; gap: 8px; }', ''],
    ['a row', '.a { display: flex; gap: 8px; }', '.no-flex-gap .a > * + * { margin-left: 8px; }'],
    [
      'a column, its gap a var()',
      '.a { display: inline-flex; flex-direction: column; gap: var(--space-2); }',
      '.no-flex-gap .a > * + * { margin-top: var(--space-2); }',
    ],
    [
      'a row of two gaps, the column gap along it',
      '.a { display: flex; gap: 4px 8px; }',
      '.no-flex-gap .a > * + * { margin-left: 8px; }',
    ],
    [
      'a layout read from every rule of the selector',
      '.a { display: flex; } .b { color: red; } .a { flex-flow: column; row-gap: 2px; }',
      '.no-flex-gap .a > * + * { margin-top: 2px; }',
    ],
    [
      'a selector list, each its own rule',
      '.a, .b { display: flex; gap: 8px; }',
      '.no-flex-gap .a > * + * { margin-left: 8px; } .no-flex-gap .b > * + * { margin-left: 8px; }',
    ],
    [
      'a wrapping box with a shorthand margin and a unitless zero',
      '.a { display: flex; flex-wrap: wrap; gap: var(--space-2); margin: var(--space-3) 0; }',
      '.no-flex-gap .a > * { margin-top: var(--space-2); margin-left: var(--space-2); }' +
        ' .no-flex-gap .a { margin-top: calc(var(--space-3) - var(--space-2)); margin-left: calc(-1 * var(--space-2)); }',
    ],
    [
      'a wrapping box without margins: the plain gap negated',
      '.a { display: flex; flex-flow: row wrap; gap: 4px 0.5rem; }',
      '.no-flex-gap .a > * { margin-top: 4px; margin-left: 0.5rem; } .no-flex-gap .a { margin-top: -4px; margin-left: -0.5rem; }',
    ],
    [
      'a wrapping box with four margins and a zero column gap',
      '.a { display: flex; flex-wrap: wrap; gap: 8px 0; margin: 1px 2px 3px 4px; }',
      '.no-flex-gap .a > * { margin-top: 8px; margin-left: 0; } .no-flex-gap .a { margin-top: calc(1px - 8px); margin-left: 4px; }',
    ],
    [
      'a wrapping box with a row gap only and zero margins',
      '.a { display: flex; flex-wrap: wrap; row-gap: 8px; margin-top: 0px; margin-left: 0; }',
      '.no-flex-gap .a > * { margin-top: 8px; margin-left: 0px; } .no-flex-gap .a { margin-top: -8px; margin-left: 0; }',
    ],
  ])('%s', (_case, input, added) => {
    // Comparing the whole stylesheet also shows that the input's own rules come through unchanged.
    // `flat` leaves semicolons alone, so a case must write the last one of each block.
    expect(flat(run(input).css)).toBe(flat(`${input} ${added}`));
  });

  // The top-level rules still match inside the query, so a turned box must undo its old margin as
  // well as set the new one: column to row sets margin-left to 8px and margin-top to 0. Order
  // counts too, since `> *` and `> * + *` have equal specificity: where a wrapping row turns into
  // a column, the reset of every child has to come before the 8px for all but the first.
  it.each([
    [
      'a column turned row',
      '.a { display: flex; flex-direction: column; gap: 8px; } @media (min-width: 600px) { .a { flex-direction: row; } }',
      '.a { display: flex; flex-direction: column; gap: 8px; } .no-flex-gap .a > * + * { margin-top: 8px; }' +
        ' @media (min-width: 600px) { .a { flex-direction: row; } .no-flex-gap .a > * + * { margin-left: 8px; margin-top: 0; } }',
    ],
    [
      'a row turned column',
      '.a { display: flex; gap: 8px; } @media (max-width: 360px) { .a { flex-direction: column; } }',
      '.a { display: flex; gap: 8px; } .no-flex-gap .a > * + * { margin-left: 8px; }' +
        ' @media (max-width: 360px) { .a { flex-direction: column; } .no-flex-gap .a > * + * { margin-top: 8px; margin-left: 0; } }',
    ],
    [
      'a row turned grid',
      '.a { display: flex; gap: 8px; } @media (max-width: 360px) { .a { display: grid; } }',
      '.a { display: flex; gap: 8px; } .no-flex-gap .a > * + * { margin-left: 8px; }' +
        ' @media (max-width: 360px) { .a { display: grid; } .no-flex-gap .a > * { margin-left: 0; margin-top: 0; margin-right: 0; margin-bottom: 0; } }',
    ],
    [
      'a column turned wrapping row',
      '.a { display: flex; flex-direction: column; gap: 8px; } @media (max-width: 360px) { .a { flex-direction: row; flex-wrap: wrap; } }',
      '.a { display: flex; flex-direction: column; gap: 8px; } .no-flex-gap .a > * + * { margin-top: 8px; }' +
        ' @media (max-width: 360px) { .a { flex-direction: row; flex-wrap: wrap; }' +
        ' .no-flex-gap .a > * { margin-top: 8px; margin-left: 8px; } .no-flex-gap .a { margin-top: -8px; margin-left: -8px; } }',
    ],
    [
      'a wrapping row turned column: the box gets its margins back',
      '.a { display: flex; flex-wrap: wrap; gap: 8px; margin: 4px 0; } @media (max-width: 360px) { .a { flex-flow: column nowrap; } }',
      '.a { display: flex; flex-wrap: wrap; gap: 8px; margin: 4px 0; }' +
        ' .no-flex-gap .a > * { margin-top: 8px; margin-left: 8px; } .no-flex-gap .a { margin-top: calc(4px - 8px); margin-left: -8px; }' +
        ' @media (max-width: 360px) { .a { flex-flow: column nowrap; } .no-flex-gap .a { margin-top: 4px; margin-left: 0; }' +
        ' .no-flex-gap .a > * { margin-top: 0; margin-left: 0; } .no-flex-gap .a > * + * { margin-top: 8px; } }',
    ],
    [
      'a wrapping row turned grid',
      '.a { display: flex; flex-wrap: wrap; gap: 8px; } @media (max-width: 360px) { .a { display: grid; } }',
      '.a { display: flex; flex-wrap: wrap; gap: 8px; }' +
        ' .no-flex-gap .a > * { margin-top: 8px; margin-left: 8px; } .no-flex-gap .a { margin-top: -8px; margin-left: -8px; }' +
        ' @media (max-width: 360px) { .a { display: grid; } .no-flex-gap .a { margin-top: 0; margin-left: 0; }' +
        ' .no-flex-gap .a > * { margin-left: 0; margin-top: 0; margin-right: 0; margin-bottom: 0; } }',
    ],
    [
      'a box that is flex only in the query',
      '.a { display: none; gap: 8px; } @media (min-width: 768px) { .a { display: flex; } }',
      '.a { display: none; gap: 8px; } @media (min-width: 768px) { .a { display: flex; } .no-flex-gap .a > * + * { margin-left: 8px; } }',
    ],
  ])('in a media query: %s', (_case, input, output) => {
    // The braces are part of the comparison, so a rule added on the wrong side of the query's end
    // fails the case.
    expect(flat(run(input).css)).toBe(flat(output));
  });

  it('writes no unitless zero into calc()', () => {
    // Zero gaps and zero margins meet here on both axes. For `.a` the top margin stays a bare 0
    // and the left becomes calc(-1 * var(--g)); for `.b`, which sets no margin, it is the other
    // way round.
    const css = run(
      '.a { display: flex; flex-wrap: wrap; gap: 0 var(--g); margin: 0; } .b { display: flex; flex-wrap: wrap; gap: var(--g) 0; }',
    ).css;
    // The first half of the pattern catches a zero before an operator, as in calc(0 - 8px), the
    // second a zero as the last term, as in calc(4px - 0).
    expect(css).not.toMatch(/calc\([^)]*\b0\s*[-+*]|[-+*]\s*0\s*\)/);
  });

  it('gives every rule it adds the source file, as parsed rules have', () => {
    const { root } = run('.a { display: flex; flex-wrap: wrap; gap: 8px; } .b { display: flex; gap: 8px; }');
    const files: (string | undefined)[] = [];
    root.walk((node) => void files.push(node.source?.input.file));
    // `every` is true for an empty list, so the count makes sure that nodes were visited at all.
    expect(files.length).toBeGreaterThan(5);
    // PostCSS resolves `from` to an absolute path, hence the match on the ending. A node without a
    // source yields undefined and fails the check.
    expect(files.every((file) => file?.endsWith('box.css'))).toBe(true);
  });
});
