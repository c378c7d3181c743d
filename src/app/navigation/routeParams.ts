import type { RouteLocationNormalized } from 'vue-router';

/**
 * A route parameter as its screen gets it: the text the navigation or the
 * address gave (the first of repeated ones), or null when it is absent or
 * empty. No parameter is turned into a number: bodies carry them as they came.
 */
export function routeParam(param: unknown): string | null {
  const value: unknown = Array.isArray(param) ? param[0] : param;
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The route table's `props` for a screen: each prop named to the route parameter it takes. */
export function paramsAsProps<Prop extends string>(params: Record<Prop, string>) {
  return (route: RouteLocationNormalized): Record<Prop, string | null> =>
    Object.fromEntries(
      Object.entries<string>(params).map(([prop, param]) => [prop, routeParam(route.params[param])]),
    ) as Record<Prop, string | null>;
}
