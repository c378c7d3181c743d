// Lines of a log are left unmutated: what they write is read by a person, and
// no behaviour depends on it. A log line is a call of `console`, a call of the
// server's logger through its owner (`app.log.error(…)`, `request.log.warn(…)`),
// the app's guard that keeps the device's log silent in test mode
// (`if (import.meta.env.MODE !== 'test') …`) with all it holds, and a function
// that holds nothing but log lines, with each call of it. A logger that a
// module is given to write its own output with (`log.warn(…)`) is not one.
import { PluginKind, declareValuePlugin } from '@stryker-mutator/api/plugin';

const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace']);

function isConsoleCall(node) {
  const callee = node.type === 'CallExpression' ? node.callee : null;
  return (
    callee?.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'console'
  );
}

function isServerLogCall(node) {
  const callee = node.type === 'CallExpression' ? node.callee : null;
  if (callee?.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return false;
  const owner = callee.object;
  return (
    LEVELS.has(callee.property.name) &&
    owner.type === 'MemberExpression' &&
    owner.property.type === 'Identifier' &&
    owner.property.name === 'log'
  );
}

/** `import.meta.env.MODE !== 'test'` */
function isNotTestMode(node) {
  if (node.type !== 'BinaryExpression' || node.operator !== '!==') return false;
  const { left, right } = node;
  return (
    right.type === 'StringLiteral' &&
    right.value === 'test' &&
    left.type === 'MemberExpression' &&
    left.property.type === 'Identifier' &&
    left.property.name === 'MODE' &&
    left.object.type === 'MemberExpression' &&
    left.object.property.type === 'Identifier' &&
    left.object.property.name === 'env' &&
    left.object.object.type === 'MetaProperty'
  );
}

/** A guard around a log line: nothing but declarations for the line, and the line itself. */
function isLogGuard(node) {
  if (node.type !== 'IfStatement' || node.alternate || !isNotTestMode(node.test)) return false;
  const body = node.consequent.type === 'BlockStatement' ? node.consequent.body : [node.consequent];
  const last = body.at(-1);
  return (
    last?.type === 'ExpressionStatement' &&
    isConsoleCall(last.expression) &&
    body.slice(0, -1).every((statement) => statement.type === 'VariableDeclaration')
  );
}

const isLogLine = (statement) =>
  isLogGuard(statement) || (statement.type === 'ExpressionStatement' && isConsoleCall(statement.expression));

/** `function logFailure(…) { if (import.meta.env.MODE !== 'test') { … console.info(…); } }` */
function isLogFunction(node) {
  return node?.type === 'FunctionDeclaration' && node.body.body.length > 0 && node.body.body.every(isLogLine);
}

function callsLogFunction(path) {
  const callee = path.isCallExpression() ? path.node.callee : null;
  return callee?.type === 'Identifier' && isLogFunction(path.scope.getBinding(callee.name)?.path.node);
}

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'log-lines', {
    shouldIgnore(path) {
      const node = path.node;
      if (isLogGuard(node)) return "a line of the device's log, silent in test mode";
      if (isConsoleCall(node) || isServerLogCall(node)) return 'a line of a log';
      if (isLogFunction(node) || callsLogFunction(path)) return 'a function that only logs';
      return undefined;
    },
  }),
];
