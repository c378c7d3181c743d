// Vue's compiler lifts the arguments of its macros out of setup(), away from
// Stryker's helpers, so a mutant placed inside one breaks every test of the
// component. The whole call is left unmutated; what it declares (props, events,
// what is exposed) is wiring, not logic.
import { PluginKind, declareValuePlugin } from '@stryker-mutator/api/plugin';

const MACROS = new Set([
  'defineProps',
  'defineEmits',
  'defineOptions',
  'defineExpose',
  'defineModel',
  'withDefaults',
]);

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'vue-macros', {
    shouldIgnore(path) {
      const callee = path.isCallExpression() ? path.node.callee : null;
      return callee?.type === 'Identifier' && MACROS.has(callee.name)
        ? `a Vue compiler macro (${callee.name}) is compiled out of setup()`
        : undefined;
    },
  }),
];
