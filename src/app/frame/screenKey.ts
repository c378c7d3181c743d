const keys = new WeakMap<object, number>();
let last = 0;

/**
 * One key per screen component: routes that show the same component keep its
 * instance (and show no fade), another component is a new screen.
 */
export function screenKey(component: object): number {
  let key = keys.get(component);
  if (key === undefined) {
    key = ++last;
    keys.set(component, key);
  }
  return key;
}
