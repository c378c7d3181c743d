import { httpFailure } from './failure';

/** A row's answer check, generated from the catalogue at build time. */
export type AnswerCheck = (value: unknown) => boolean;

type Methods = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * The service with each method's answer checked against its catalogue row:
 * an answer that is not what the row declares is a failure without an answer,
 * the same failure as no answer at all, so every screen takes it as such.
 */
export function checkedAnswers<T extends Methods>(checks: () => Record<string, AnswerCheck>, service: T): T {
  return Object.fromEntries(
    Object.entries(service).map(([method, send]) => {
      // read when the method is called: the bundle may run the checks' module after the service's,
      // so the service holds a way to reach them, not their value
      const checked = (...args: never[]) =>
        send(...args).then((answer) => {
          const check = checks()[method];
          if (!check) throw new Error(`no answer check for ${method}`);
          if (check(answer)) return answer;
          if (import.meta.env.MODE !== 'test')
            console.info(`[http] ${method}: the answer is not as declared`);
          throw httpFailure();
        });
      return [method, checked];
    }),
  ) as T;
}
