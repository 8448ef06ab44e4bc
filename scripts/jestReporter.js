// Jest's default reporter, except that the console output of a test file whose tests all passed is left out: the
// app's log lines (the logger echoes every line) would bury the results. A file with a failure shows all of it.
const { DefaultReporter } = require('@jest/reporters');

class QuietWhenPassingReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const passed = result.numFailingTests === 0 && result.testExecError === undefined && !result.failureMessage;
    super.printTestFileHeader(testPath, config, passed ? { ...result, console: undefined } : result);
  }
}

module.exports = QuietWhenPassingReporter;
