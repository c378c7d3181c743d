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
  // a text, a number or a list has no `operation` member either
  const operation: unknown = (body as { operation?: unknown } | null | undefined)?.operation;
  if (typeof operation !== 'string') return null;
  if (unserved.has(operation))
    return { status: 501, message: `Operación no disponible en este servidor: ${operation}` };
  if (!known.has(operation)) return { status: 400, message: `Operación desconocida: ${operation}` };
  return null;
}
