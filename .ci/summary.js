// Adds up the JSON reports of every test runner in the results folder into one closing line.
const fs = require('fs');
const path = require('path');

const folder = process.argv[2];
let passed = 0;
let failed = 0;
let reports = 0;

for (const name of fs.readdirSync(folder).filter((file) => file.endsWith('.json'))) {
  const report = JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8'));
  reports += 1;
  if ('numPassedTests' in report) {
    // Jest; a suite that failed to run counts as one failure.
    passed += report.numPassedTests;
    failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  } else if (report.stats && 'expected' in report.stats) {
    // Playwright.
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
  }
}

if (reports === 0) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
