// A reporter for node's own test runner (the build scripts' tests, scripts/*.test.mjs):
// writes the counts as JSON, {"passed", "failed", "skipped"}, for the closing line of
// `npm test` (scripts/test.mjs). Suites are not counted, only the tests in them (a suite's
// failing hook counts as one failure, and so does a test file that cannot run at all).
export default async function* countTests(source) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') {
      continue;
    }
    const { details, skip, todo } = event.data;
    // a suite fails with its failed tests, counted already, or by a hook of its own
    if (
      details?.type === 'suite' &&
      (event.type === 'test:pass' || details.error?.failureType === 'subtestsFailed')
    ) {
      continue;
    }
    if (skip || todo) {
      counts.skipped += 1;
    } else if (event.type === 'test:pass') {
      counts.passed += 1;
    } else {
      counts.failed += 1;
    }
  }
  yield `${JSON.stringify(counts)}\n`;
}
