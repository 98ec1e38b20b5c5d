/* global afterAll, afterEach, beforeEach, expect */
/*
 * React reports work that escaped act() only as a console.error line, and the test
 * goes on passing: a state update after the test stopped looking, an effect that had
 * not settled when the assertions ran, an act() that was not awaited. Such a test
 * checks a screen the user never sees, so each of these lines fails the test that
 * printed it.
 */
const { format } = require('util');

const actWarnings = [
  'not wrapped in act(',
  'A component suspended inside an `act` scope',
  'overlapping act() calls',
  'You called act(async () => ...) without await',
  'not configured to support act(',
];

const caught = [];
const printError = console.error;

console.error = function reportingActWarnings(...args) {
  const text = typeof args[0] === 'string' ? format(...args) : '';
  if (actWarnings.some((warning) => text.includes(warning))) {
    caught.push({ test: expect.getState().currentTestName, text });
  }
  return printError.apply(this, args);
};

function failOnCaught(when) {
  if (caught.length === 0) return;
  const found = caught.splice(0);
  const lines = found.map(({ test, text }) => `- in "${test ?? 'the suite'}": ${text.split('\n')[0]}`);
  const error = new Error(
    `React printed ${found.length === 1 ? 'an act() warning' : `${found.length} act() warnings`} ${when}:\n${lines.join('\n')}`,
  );
  // The place to look is the warning's own stack, printed above with it, not this file.
  error.stack = error.message;
  throw error;
}

// The renderer's own clean-up (unmounting) runs after this file's afterEach, so what
// it sets off is caught before the next test starts, or after the last one.
beforeEach(() => failOnCaught('after the test named below had ended (during its clean-up)'));
afterEach(() => failOnCaught('during this test'));
afterAll(() => failOnCaught('after the last test had ended'));
