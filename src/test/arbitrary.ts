// Values that a TypeBox schema admits, as fast-check arbitraries: the JSON
// Schema keywords the contract uses, and a few undeclared members on every
// object, since records are open.
import fc from 'fast-check';
import type { TSchema } from 'typebox';

interface Schema {
  anyOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  type?: string;
  pattern?: string;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  items?: Schema | Schema[];
  minItems?: number;
  maxItems?: number;
  properties?: Record<string, Schema>;
  required?: string[];
}

const extraMembers = fc.dictionary(
  fc.string({ maxLength: 6 }).map((key) => `extra_${key}`),
  fc.jsonValue({ maxDepth: 1 }),
  { maxKeys: 2 },
);

/**
 * Builds the arbitrary by recursion over the schema. The order of the checks matters: `anyOf`,
 * `const` and `enum` decide before `type` is looked at, so a schema with both `enum` and `type`
 * yields its listed values only.
 */
function arbitrary(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(arbitrary));
  // Tested by presence, since the constant itself may be null, false or 0.
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  switch (schema.type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'string':
      // The pattern alone sets no length, so longer matches are filtered out against `maxLength`.
      return schema.pattern
        ? fc
            .stringMatching(new RegExp(schema.pattern))
            .filter((text) => text.length <= (schema.maxLength ?? Infinity))
        : fc.string({ maxLength: schema.maxLength ?? 12 });
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9 });
    case 'number':
      // NaN and the infinities have no JSON form.
      return fc.double({ noNaN: true, noDefaultInfinity: true, min: schema.minimum, max: schema.maximum });
    case 'array':
      if (Array.isArray(schema.items)) return fc.tuple(...schema.items.map(arbitrary));
      // Arrays stay short: `maxItems` 10 gives at most 3 items, `maxItems` 2 at most 2.
      return fc.array(schema.items ? arbitrary(schema.items) : fc.jsonValue(), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 3, 3),
      });
    case 'object': {
      const properties = Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([name, member]) => [name, arbitrary(member)]),
      );
      // Members not listed as required are sometimes left out; with no `required` list that goes
      // for all of them.
      const declared = fc.record(properties, { requiredKeys: schema.required ?? [] });
      // Declared members are spread last, so they win over an extra one of the same name.
      return fc.tuple(extraMembers, declared).map(([extra, members]) => ({ ...extra, ...members }));
    }
    default:
      // no type at all: any JSON value
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** Every value `schema` admits (within small sizes), undeclared members included. */
export function valuesOf(schema: TSchema): fc.Arbitrary<unknown> {
  return arbitrary(schema as Schema);
}
