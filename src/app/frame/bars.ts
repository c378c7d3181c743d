// The frame's two bars, in one chunk of their own: the login screen shows neither.
export { default as AppNavbar } from './AppNavbar.vue';
export { default as Toolbar } from './Toolbar.vue';
