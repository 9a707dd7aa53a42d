// Prints one closing line over the Jest and Playwright reports.
const fs = require('node:fs');

/**
 * Jest's JSON report comes first, Playwright's second; a missing file throws and ends the script
 * with an error.
 */
const [jestFile, playwrightFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

const jest = JSON.parse(fs.readFileSync(jestFile, 'utf8'));
passed += jest.numPassedTests;
failed += jest.numFailedTests;
skipped += jest.numPendingTests + (jest.numTodoTests ?? 0);

const playwright = JSON.parse(fs.readFileSync(playwrightFile, 'utf8'));
// Flaky journeys failed once and passed on a retry, so they count as passed.
passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
failed += playwright.stats.unexpected ?? 0;
skipped += playwright.stats.skipped ?? 0;

console.log(`unit: ${jest.numPassedTests} passed, ${jest.numFailedTests} failed`);
console.log(
  `browser: ${(playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0)} passed, ${playwright.stats.unexpected ?? 0} failed`,
);
console.log(`total: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Skipped tests do not fail the run.
process.exit(failed > 0 ? 1 : 0);
