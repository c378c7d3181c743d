/**
 * The answers' checks, generated from the catalogue's rows when the app is
 * built: one standalone check a row (TypeBox's code generator, so no schema
 * and no compiler reach the app), gathered in one module a service. The app
 * imports "virtual:answer-checks/<Service>", whose default export maps each
 * method of the service to the check of its row's answer; the HTTP layer
 * takes an answer that fails it as no answer at all.
 */
import { IsUnknown, Type, type TSchema } from 'typebox';
import { Code } from 'typebox/compile';
import type { Plugin } from 'vite';
import { rows, type Service } from './catalogue.js';
import * as records from './records.js';

const SERVICE_ID = 'virtual:answer-checks/';
const ROW_ID = 'virtual:answer-check/';
// Rollup's mark of a module that no file on disk holds.
const RESOLVED = '\0';

/** A value the generated code refers to, written as source: only patterns occur in the contract. */
function literal(value: unknown): string {
  if (value instanceof RegExp)
    return `new RegExp(${JSON.stringify(value.source)}, ${JSON.stringify(value.flags)})`;
  throw new Error(`an answer check refers to a value that cannot be written as source: ${String(value)}`);
}

/**
 * The records and the id, each checked by one function of a row's module that
 * every place of it calls, instead of the same check written out at each place.
 */
const SHARED = (Object.entries(records) as [string, unknown][]).filter(
  (entry): entry is [string, TSchema] =>
    typeof entry[1] === 'object' && entry[1] !== null && ('type' in entry[1] || 'anyOf' in entry[1]),
);

/** The schema with each shared record (not `self`) standing as a reference to it. */
function withRefs(schema: unknown, self?: unknown): unknown {
  if (typeof schema !== 'object' || schema === null) return schema;
  const named = SHARED.find(([, shared]) => shared === schema && shared !== self);
  if (named) return Type.Ref(named[0]);
  if (Array.isArray(schema)) return schema.map((item) => withRefs(item));
  const copy: Record<string | symbol, unknown> = {};
  for (const key of Reflect.ownKeys(schema))
    copy[key] = withRefs((schema as Record<string | symbol, unknown>)[key]);
  return copy;
}

const CONTEXT = Object.fromEntries(
  SHARED.map(([name, shared]) => [name, withRefs(shared, shared)]),
) as Record<string, TSchema>;

/** The standalone module of one row's check: `export function Check(value)`. */
export function rowCheckModule(name: string): string {
  const row = rows.find((r) => r.name === name);
  if (!row) throw new Error(`no catalogue row ${name}`);
  // An answer the app does not read admits anything.
  if (IsUnknown(row.answer)) return 'export function Check() { return true }';
  const { Code: code, External } = Code(CONTEXT, withRefs(row.answer) as TSchema);
  const external = `[${External.variables.map(literal).join(', ')}]`;
  const lines = code
    .split('\n')
    .filter((line) => !line.startsWith('export function SetExternal'))
    .map((line) =>
      line.startsWith(`let ${External.identifier} = `) ? `const ${External.identifier} = ${external}` : line,
    );
  // An import the checks never call would only add to the bundle.
  const body = lines.filter((line) => !line.startsWith('import ')).join('\n');
  const imports = lines.filter((line) => {
    const named = /^import \{ (\w+) \}/.exec(line)?.[1];
    return named !== undefined && new RegExp(`\\b${named}\\.`).test(body);
  });
  return [...imports, body].join('\n');
}

/** The module of a service: its default export maps each method to its row's check. */
export function serviceChecksModule(service: Service): string {
  const own = rows.filter((r) => r.service === service);
  if (own.length === 0) throw new Error(`no catalogue rows of ${service}`);
  const imports = own.map((r, i) => `import { Check as check${i} } from ${JSON.stringify(ROW_ID + r.name)};`);
  const entries = own.map((r, i) => `  ${JSON.stringify(r.methodName)}: check${i},`);
  return [...imports, 'export default {', ...entries, '};'].join('\n');
}

/** The Vite plugin that serves those modules. */
export function answerChecks(): Plugin {
  return {
    name: 'answer-checks',
    resolveId: (id) => (id.startsWith(SERVICE_ID) || id.startsWith(ROW_ID) ? RESOLVED + id : null),
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const virtual = id.slice(RESOLVED.length);
      if (virtual.startsWith(ROW_ID)) return rowCheckModule(virtual.slice(ROW_ID.length));
      if (virtual.startsWith(SERVICE_ID))
        return serviceChecksModule(virtual.slice(SERVICE_ID.length) as Service);
      return null;
    },
  };
}
