// The facade's maps of names, read off the modules' own definitions: a module
// `m` with an action `a` gives the name "m/a" with that action's argument, and
// with a getter `g` the name "m/g" with the getter's value.

type Handlers = Record<string, (...args: never[]) => unknown>;

interface Definition {
  actions: Handlers;
  getters: Handlers;
}

type Part = keyof Definition;

type Names<M extends Record<string, Definition>, P extends Part> = {
  [N in keyof M & string]: `${N}/${keyof M[N][P] & string}`;
}[keyof M & string];

/** The handler behind "module/name". */
type Handler<
  M extends Record<string, Definition>,
  P extends Part,
  Name,
> = Name extends `${infer N}/${infer H}`
  ? N extends keyof M
    ? H extends keyof M[N][P]
      ? M[N][P][H]
      : never
    : never
  : never;

/** The argument after the action's context, or void for an action that takes none. */
type ArgumentOf<F> = F extends (context: never, ...rest: infer R) => unknown
  ? R extends [infer A]
    ? A
    : void
  : never;

type ValueOf<F> = F extends (...args: never[]) => infer V ? V : never;

export type ActionsOf<M extends Record<string, Definition>> = {
  [Name in Names<M, 'actions'>]: ArgumentOf<Handler<M, 'actions', Name>>;
};

export type GettersOf<M extends Record<string, Definition>> = {
  [Name in Names<M, 'getters'>]: ValueOf<Handler<M, 'getters', Name>>;
};
