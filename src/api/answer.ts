import type { AnswerOf, MethodOf, RequestOf, RowName, Service } from '../../contract/catalogue';

declare const holds: unique symbol;

/**
 * An answer's body as it came. Its type says what the contract says it should
 * hold, not that anyone checked: only the matching decoder in decode.ts opens it.
 */
export interface Answer<T> {
  // invariant in T: an answer opens only with the decoder of its own shape
  readonly [holds]: (value: T) => T;
}

/** The pending answer of the catalogue row `N` ("Service.method"). */
export type Pending<N extends RowName> = Promise<Answer<AnswerOf<N>>>;

/** Each method of service `S` answers as its catalogue row says. */
export type Typed<S extends Service> = {
  [M in MethodOf<S>]: (...args: never[]) => Pending<`${S}.${M}` & RowName>;
};

/** The request members of `S`'s method `M`, as the API admits them. */
export type In<S extends Service, M extends MethodOf<S>> = RequestOf<`${S}.${M}` & RowName>;

/** The answer of the catalogue row `N`, once it has come. */
export type AnswerTo<N extends RowName> = Answer<AnswerOf<N>>;
