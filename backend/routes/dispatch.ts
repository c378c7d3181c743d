/**
 * Which operation a POST body names, before its schema is checked: one the
 * backend knows but does not serve is answered 501, an unknown one 400, each
 * with a Spanish message. A body without a text `operation` is left to the schema.
 */
export interface DispatchRefusal {
  status: 400 | 501;
  message: string;
}

export function dispatchRefusal(
  body: unknown,
  known: ReadonlySet<string>,
  unserved: ReadonlySet<string>,
): DispatchRefusal | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const operation: unknown = (body as { operation?: unknown }).operation;
  if (typeof operation !== 'string') return null;
  if (unserved.has(operation))
    return { status: 501, message: `Operación no disponible en este servidor: ${operation}` };
  if (!known.has(operation)) return { status: 400, message: `Operación desconocida: ${operation}` };
  return null;
}
