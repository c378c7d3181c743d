/**
 * Flex boxes lay out `gap` only from engine 84. Under the page's `.no-flex-gap`
 * mark (set by the page's own script, `src/app/opening/flexGapMark.ts`, where a flex gap
 * lays out nothing) each flex box with a gap gets it as margins on its children
 * instead: before every child but the first along the box's direction, so the box
 * itself keeps its own margins (a button or a card would show negative ones). A
 * box that wraps gives every child both margins, above and before it, and takes
 * them back from its own margins there (as its rules of the same selector set
 * them): the app's wrapping boxes are plain rows with no background. Engines with
 * flex gap never match these rules. A box's direction, display and wrapping are
 * read from every rule of the same selector in the stylesheet, so a media query
 * that turns a row into a column, a wrapping box into one that does not wrap, or a
 * flex box into a grid (whose gap lays out from engine 66), turns its margins with
 * it.
 * Two things the margins cannot reach, so the app's styles keep clear of them: a
 * bare text beside an element in a gap box (it gets no margin: put it in a span),
 * and a child's own margin on the gap's side (replaced: use padding).
 */
import type { AtRule, Declaration, Plugin, Rule } from 'postcss';
import { NO_FLEX_GAP_CLASS } from './flexGapClass.ts';

const NO_FLEX_GAP = `.${NO_FLEX_GAP_CLASS}`;

interface Layout {
  display?: string;
  direction?: string;
  wrap?: string;
  marginTop?: string;
  marginLeft?: string;
  rowGap?: string;
  columnGap?: string;
}

const LAYOUT_PROPS = ['display', 'flex-direction', 'flex-flow', 'flex-wrap', 'gap', 'row-gap', 'column-gap'];
const MARGINS = ['margin', 'margin-top', 'margin-left'];

/** The at-rules a rule sits in, as one key ("" at the top). */
function contextOf(rule: Rule): string {
  const parts: string[] = [];
  for (let node = rule.parent; node && node.type === 'atrule'; node = node.parent) {
    const atRule = node as AtRule;
    parts.unshift(`@${atRule.name} ${atRule.params}`);
  }
  return parts.join(' ');
}

function read(layout: Layout, declaration: Declaration) {
  const value = declaration.value.trim();
  const words = value.split(/\s+(?![^(]*\))/);
  switch (declaration.prop) {
    case 'display':
      layout.display = value;
      break;
    case 'flex-direction':
      layout.direction = value;
      break;
    case 'flex-wrap':
      layout.wrap = value;
      break;
    case 'flex-flow':
      for (const word of words)
        if (word.includes('wrap')) layout.wrap = word;
        else layout.direction = word;
      break;
    case 'gap':
      layout.rowGap = words[0];
      layout.columnGap = words[1] ?? words[0];
      break;
    case 'margin':
      layout.marginTop = words[0];
      layout.marginLeft = words[3] ?? words[1] ?? words[0];
      break;
    case 'margin-top':
      layout.marginTop = value;
      break;
    case 'margin-left':
      layout.marginLeft = value;
      break;
    case 'row-gap':
      layout.rowGap = value;
      break;
    case 'column-gap':
      layout.columnGap = value;
      break;
  }
}

const isFlex = (l: Layout) => l.display === 'flex' || l.display === 'inline-flex';
const isColumn = (l: Layout) => !!l.direction && l.direction.startsWith('column');
const wraps = (l: Layout) => !!l.wrap && l.wrap !== 'nowrap';

const isZero = (length: string) => /^[+-]?0*\.?0+[a-z%]*$/i.test(length);

/**
 * `margin` less `gap`, as CSS: a zero term is left out, since a unitless 0 in
 * `calc()` makes the whole value invalid (the margin would fall to 0).
 */
function less(margin: string | undefined, gap: string): string {
  if (isZero(gap)) return margin ?? '0';
  if (margin === undefined || isZero(margin)) return /^[\d.]/.test(gap) ? `-${gap}` : `calc(-1 * ${gap})`;
  return `calc(${margin} - ${gap})`;
}

type Margins = [string, Record<string, string>][];

const hasGap = (l: Layout) => !!l.rowGap || !!l.columnGap;

/** The margins that stand for `layout`'s gap, as [selector suffix, declarations]; `base` is the top-level layout. */
function margins(layout: Layout, base: Layout | undefined): Margins {
  const row = layout.rowGap ?? '0px';
  const column = layout.columnGap ?? '0px';
  const hadMargins = !!base && isFlex(base) && hasGap(base);
  const flexHere = isFlex(layout) && hasGap(layout);
  // a box that wrapped at the top level and no longer does here gets its own margins back
  const unwrapped: Margins =
    hadMargins && wraps(base) && !(flexHere && wraps(layout))
      ? [['', { 'margin-top': layout.marginTop ?? '0', 'margin-left': layout.marginLeft ?? '0' }]]
      : [];
  if (!flexHere) {
    // a flex box turned grid (or hidden) here: its children lose the margins given at the top level
    return hadMargins
      ? [
          ...unwrapped,
          [' > *', { 'margin-left': '0', 'margin-top': '0', 'margin-right': '0', 'margin-bottom': '0' }],
        ]
      : [];
  }
  if (wraps(layout))
    return [
      [' > *', { 'margin-top': row, 'margin-left': column }],
      ['', { 'margin-top': less(layout.marginTop, row), 'margin-left': less(layout.marginLeft, column) }],
    ];
  const along: Record<string, string> = isColumn(layout) ? { 'margin-top': row } : { 'margin-left': column };
  const across: Record<string, string> = isColumn(layout) ? { 'margin-left': '0' } : { 'margin-top': '0' };
  if (unwrapped.length)
    // every child had both margins: the first loses them, the others keep the one along the box
    return [...unwrapped, [' > *', { 'margin-top': '0', 'margin-left': '0' }], [' > * + *', along]];
  const turned = hadMargins && isColumn(base) !== isColumn(layout);
  return [[' > * + *', turned ? { ...along, ...across } : along]];
}

export function flexGapMargins(): Plugin {
  return {
    postcssPlugin: 'flex-gap-margins',
    OnceExit(root, { rule: makeRule, decl }) {
      // every selector's layout, by context
      const layouts = new Map<string, Map<string, Layout>>();
      const places: { rule: Rule; selector: string; context: string }[] = [];
      root.walkRules((rule) => {
        if (rule.selector.includes(NO_FLEX_GAP)) return;
        const declarations = rule.nodes.filter(
          (node): node is Declaration =>
            node.type === 'decl' && (LAYOUT_PROPS.includes(node.prop) || MARGINS.includes(node.prop)),
        );
        if (!declarations.length) return;
        const context = contextOf(rule);
        for (const selector of rule.selectors) {
          const bySelector = layouts.get(selector) ?? new Map<string, Layout>();
          layouts.set(selector, bySelector);
          const layout = bySelector.get(context) ?? {};
          bySelector.set(context, layout);
          declarations.forEach((declaration) => read(layout, declaration));
          places.push({ rule, selector, context });
        }
      });
      const done = new Set<string>();
      for (const { rule, selector, context } of places.reverse()) {
        const key = `${context}\n${selector}`;
        if (done.has(key)) continue;
        done.add(key);
        const bySelector = layouts.get(selector)!;
        const base = bySelector.get('');
        const layout = context ? { ...base, ...bySelector.get(context) } : base!;
        if (!base?.rowGap && !base?.columnGap && !layout.rowGap && !layout.columnGap) continue;
        for (const [suffix, values] of margins(layout, context ? base : undefined).reverse()) {
          // The added rules carry the source of the rule they stand for, as parsed nodes do: the
          // build's later steps (Vite's address rewriting among them) read the file from it.
          const added = makeRule({ selector: `${NO_FLEX_GAP} ${selector}${suffix}`, source: rule.source });
          for (const [prop, value] of Object.entries(values))
            added.append(decl({ prop, value, source: rule.source }));
          rule.after(added);
        }
      }
    },
  };
}
