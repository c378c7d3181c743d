// The opening room: what the page shows before the app runs and how the app
// takes it over. At build time this drawing (rendered from the components) and
// the page's own script (openingPage.ts, with the flex-gap mark of
// flexGapMark.ts, whose build-time half is postcss/flexGapMargins.ts) are
// written into index.html by the plugins of vite.config.ts; at run time
// openingShell.ts hands the drawn form's texts, focus and caret to the live
// login, and openingRoute.ts picks the first screen.
//
// The page's own drawing of the opening screen, rendered from the app's own
// components with Vue's server renderer when the page is built (see the
// "opening-drawing" plugin in vite.config.ts): the login form, and the frame
// with its top and bottom bars for a stored session. What the page shows
// before the app runs is thus what the app mounts over it, with the same
// markup and the same stylesheets.
import { createSSRApp, defineComponent, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory, createRouter } from 'vue-router';
import App from '../frame/App.vue';
import LoaderComponent from '../frame/LoaderComponent.vue';
import { AppNavbar, Toolbar } from '../frame/bars';
import { frameBars } from '../frame/frameBars';
import { LATER_STYLE_MARK } from './openingPage';
import LoginPage from '../../screens/login/LoginPage.vue';
import { createVuexStore, storeKey } from '../../store';
import { memoryStorage } from '../../store/storage';
import { createDraftStore } from '../../store/drafts';
import { draftsKey } from '../../store/useDraft';

/** The frame's content area stays empty until the app shows the opening screen in it. */
const Empty = defineComponent({ name: 'opening-empty', render: () => null });

/** Where each drawing is rendered: the login, and the frame as the home screen and any other screen show it. */
type Opening = 'login' | 'home' | 'away';

async function render(root: Component, at: Opening, attrs: Record<string, string>): Promise<string> {
  const storage = memoryStorage();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'login', component: LoginPage },
      { path: '/home/', name: 'home', component: Empty },
      { path: '/away', name: 'away', component: Empty },
    ],
  });
  await router.push({ name: at });
  await router.isReady();
  // No driver is stored: the top bar shows what it shows before the driver's name has come in (it
  // also sends this router to the login, after the markup has been taken).
  const app = createSSRApp({ render: () => h(root, attrs) })
    .use(createVuexStore(storage), storeKey)
    .use(router)
    .provide(draftsKey, createDraftStore(storage));
  return renderToString(app);
}

/**
 * The drawn fields have no names, so that a submit made while the page's
 * script cannot run sends nothing anywhere; the app's own form has them.
 */
export function withoutFieldNames(markup: string): string {
  return markup.replace(/(<(?:input|select|textarea|button)\b[^>]*?)\s+name="[^"]*"/g, '$1');
}

/**
 * The markup that the page holds inside its element "app" until the app mounts
 * there: the login form, then, in a template that costs the login's first paint
 * nothing (no layout, no style, no picture), what it does not show: the busy
 * overlay's picture and the frame. The page's scripts put the template's
 * content in place for a stored session, or for an "Ingresar" tapped early.
 */
export async function drawOpening(): Promise<string> {
  frameBars.value = { AppNavbar, Toolbar };
  const frame = { inert: '', 'aria-hidden': 'true' };
  // Vue's markers of empty conditional parts mean nothing before the app runs.
  const bare = (markup: string) => markup.replace(/<!--[\s\S]*?-->/g, '');
  const login = bare(withoutFieldNames(await render(App, 'login', { 'data-boot-shell': '' })));
  const later = [
    // A tapped "Ingresar" waits for the app under the busy overlay's picture (the page's script shows it).
    await render(LoaderComponent, 'login', { 'data-boot-loader': '', hidden: '' }),
    await render(App, 'away', { 'data-boot-frame': 'away', ...frame }),
    await render(App, 'home', { 'data-boot-frame': 'home', ...frame }),
  ].map(bare);
  return `${login}\n<template data-boot-later>${LATER_STYLE_MARK}${later.join('\n')}</template>`;
}
