// A route's reply is written by its reply schema, which drops every field it does not declare.
// The test server checks each success against its schema, so a field a handler sends but the
// schema forgot fails the test instead of silently never reaching the app.
import type { RouteOptions } from 'fastify';

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  patternProperties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  items?: Schema | Schema[];
  anyOf?: Schema[];
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function admits(schema: Schema, value: unknown): boolean {
  if (schema.type === undefined) return true;
  const actual = jsonType(value);
  return [schema.type].flat().some((type) => type === actual || (type === 'integer' && actual === 'number'));
}

/** The paths of the fields in `value` that `schema` does not declare. */
export function undeclaredFields(schema: Schema, value: unknown, at = ''): string[] {
  if (value === undefined) return [];
  if (schema.anyOf) {
    const branches = schema.anyOf.filter((branch) => admits(branch, value));
    const tries = branches.map((branch) => undeclaredFields(branch, value, at));
    return (
      tries.reduce<string[] | null>(
        (best, next) => (best && best.length <= next.length ? best : next),
        null,
      ) ?? []
    );
  }
  if (Array.isArray(value)) {
    const { items } = schema;
    if (!items) return [];
    return value.flatMap((element, index) =>
      undeclaredFields(Array.isArray(items) ? (items[index] ?? {}) : items, element, `${at}/${index}`),
    );
  }
  if (typeof value !== 'object' || value === null) return [];
  if (!schema.properties && !schema.patternProperties) return [];
  return Object.entries(value).flatMap(([key, child]) => {
    const declared = schema.properties?.[key] ?? Object.values(schema.patternProperties ?? {})[0];
    if (declared) return undeclaredFields(declared, child, `${at}/${key}`);
    if (schema.additionalProperties === true) return [];
    if (typeof schema.additionalProperties === 'object')
      return undeclaredFields(schema.additionalProperties, child, `${at}/${key}`);
    return child === undefined ? [] : [`${at}/${key}`];
  });
}

function isSuccess(value: unknown): value is { code: 0 } {
  return typeof value === 'object' && value !== null && (value as { code?: unknown }).code === 0;
}

/**
 * Wraps the handler of a route with a reply schema so that each success it returns is checked
 * against that schema; what is found goes to `found`.
 */
export function checkReplyFields(route: RouteOptions, found: string[]): void {
  const schema = (route.schema?.response as Record<number, Schema> | undefined)?.[200];
  if (!schema) return;
  const handler = route.handler;
  route.handler = async function checked(this: unknown, request, reply) {
    const result: unknown = await handler.call(this as never, request, reply);
    if (isSuccess(result)) {
      const fields = undeclaredFields(schema, result);
      if (fields.length) found.push(`${[route.method].flat().join(',')} ${route.url}: ${fields.join(', ')}`);
    }
    return result;
  };
}
