import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { settings } from '../../api/settings';
import { mountApp } from '../../test/mount';
import App from '../frame/App.vue';
import { loadFrameBars } from '../frame/frameBars';
import { drawOpening, withoutFieldNames } from './openingDrawing';
import { openingDrawnKey } from './openingShell';

enableAutoUnmount(afterEach);

const session = { username: '17', groups: '[]', access_token: 'A0', refresh_token: 'R0' };

/** Attributes that differ by nature between markup and a live page: values are properties once mounted. */
const LIVE_ONLY = new Set(['value']);

/** The element's tree as a text: tags, attributes in order of name, and texts. */
function shape(node: Node, leaveOut: Set<string> = LIVE_ONLY): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (!(node instanceof Element)) return '';
  const attrs = [...node.attributes]
    .filter((a) => !leaveOut.has(a.name))
    .map((a) => `${a.name}="${a.value}"`)
    .sort()
    .join(' ');
  const inner = [...node.childNodes].map((child) => shape(child, leaveOut)).join('');
  return `<${node.localName}${attrs ? ` ${attrs}` : ''}>${inner}</${node.localName}>`;
}

/** The drawing as the page holds it, with its template's parts put in place as the page's scripts do. */
async function drawing(): Promise<Document> {
  const page = new DOMParser().parseFromString(`<div id="app">${await drawOpening()}</div>`, 'text/html');
  page.querySelector('template[data-boot-later]')?.replaceWith(page.querySelector('template')!.content);
  return page;
}

function part(root: ParentNode, selector: string): Element {
  const found = root.querySelector(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

describe('the page’s drawing of the opening screen', () => {
  it('is the login screen as the app mounts it, in its frame, with the fields unnamed', async () => {
    const drawn = part(await drawing(), '[data-boot-shell]');
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // As the start-up mounts it over the drawing.
    const { wrapper } = await mountApp(App, {
      start: '/',
      keep: ['login'],
      provide: { [openingDrawnKey as symbol]: true },
      stubs: { transition: false },
    });
    const mounted = wrapper.element;

    // The page's own marks on the drawing's root aside, the same tree; names are what the drawing leaves out.
    expect(drawn.querySelectorAll('[name]')).toHaveLength(0);
    const bare = drawn.cloneNode(true) as Element;
    bare.removeAttribute('data-boot-shell');
    expect(shape(bare)).toBe(shape(mounted, new Set([...LIVE_ONLY, 'name'])));
    expect(mounted.querySelectorAll('input[name]')).toHaveLength(2);
    expect(drawn.querySelector('input[placeholder="Usuario"]')).not.toBeNull();
  });

  it.each([
    ['away', '/select-contract/', ['Atrás', 'Inicio', 'Subir']],
    ['home', '/home/', ['Inicio']],
  ])('draws the frame as the %s screen shows its bars', async (which, start, pills) => {
    // The driver's name is not in yet when the app takes over.
    server.use(
      http.post(`${settings.api_core_url}/employees`, () => new HttpResponse(null, { status: 500 })),
    );
    const drawn = part(await drawing(), `[data-boot-frame="${which}"]`);
    await loadFrameBars();
    const { wrapper } = await mountApp(App, { stored: session, start, stubs: { transition: false } });
    await flushPromises();
    const mounted = wrapper.element;

    expect(drawn.hasAttribute('inert')).toBe(true);
    for (const bar of ['header.navbar', 'nav.toolbar'])
      expect(shape(part(drawn, bar))).toBe(shape(part(mounted, bar)));
    // The same frame around them, with nothing in the content area yet.
    const skeleton = (root: Element) =>
      [...root.querySelectorAll('*')].filter((e) => !e.closest('.screen-slot > *')).map((e) => e.className);
    expect(skeleton(drawn)).toEqual(skeleton(mounted));
    expect([...drawn.querySelectorAll('.pill')].map((p) => p.getAttribute('aria-label'))).toEqual(pills);
  });

  it('draws the busy overlay’s picture for a tapped "Ingresar", hidden until then', async () => {
    const loader = part(await drawing(), '[data-boot-loader]');
    expect(loader.hasAttribute('hidden')).toBe(true);
    expect(loader.querySelectorAll('.loader-picture svg')).toHaveLength(2);
  });

  it('holds only the login form outside its template, with every picture inline', async () => {
    const page = new DOMParser().parseFromString(`<div id="app">${await drawOpening()}</div>`, 'text/html');
    const app = part(page, '#app');
    expect([...app.children].map((e) => e.localName)).toEqual(['div', 'template']);
    expect(app.querySelectorAll('[data-boot-shell]')).toHaveLength(1);
    expect(app.querySelectorAll('[data-boot-frame], [data-boot-loader]')).toHaveLength(0);
    const later = part(app, 'template[data-boot-later]') as HTMLTemplateElement;
    expect(later.content.querySelectorAll('[data-boot-frame], [data-boot-loader]')).toHaveLength(3);
    // Pictures are inline SVG, each one parsed with the page and not as a document of its own.
    expect((await drawOpening()).includes('<img')).toBe(false);
    expect(app.querySelector('[data-boot-shell] svg[aria-label="logo corporativo"]')).not.toBeNull();
  });
});

describe('withoutFieldNames', () => {
  it('drops the names of fields and buttons only', () => {
    expect(
      withoutFieldNames(
        '<input id="a" name="username" type="text"><button name="go" type="submit">Ir</button><meta name="x">',
      ),
    ).toBe('<input id="a" type="text"><button type="submit">Ir</button><meta name="x">');
  });
});
