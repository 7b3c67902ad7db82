// Mutation testing of the modules whose faults a listener hears or a download keeps: the playback
// engine with its reconnection and stream watchdog, and the records' field rules; the download
// checks run from stryker.downloads.config.mjs. `npm run mutate` runs both; it is slow, so it runs
// by hand, not in `npm test`. The README ("Mutation testing") lists the survivors no test can see.
/** Stryker over jest's app project (test/setup/jest.mutation.config.js), limited to `testMatch`. */
export function mutationRun({ mutate, testMatch, report }) {
  return {
    testRunner: "jest",
    plugins: ["@stryker-mutator/jest-runner"],
    mutate,
    jest: {
      projectType: "custom",
      configFile: "test/setup/jest.mutation.config.js",
      config: { testMatch },
      enableFindRelatedTests: false,
    },
    coverageAnalysis: "perTest",
    // A mutant of a module-level value (the reconnection's times and limits) would run every test
    // on its own; they are left out, and the tests state those values as plain numbers.
    ignoreStatic: true,
    disableTypeChecks: "src/**/*.{ts,tsx}",
    // Every file jest loads must be in the sandbox; what it never loads stays out.
    ignorePatterns: ["/android", "/ios", "/dist", "/test-results", "/playwright-report", "/bench/.out", "/tools/.cache", "/reports"],
    concurrency: 3,
    timeoutMS: 20_000,
    reporters: ["clear-text", "progress", "html", "json"],
    htmlReporter: { fileName: `reports/mutation/${report}.html` },
    jsonReporter: { fileName: `reports/mutation/${report}.json` },
    tempDirName: ".stryker-tmp",
    cleanTempDir: "always",
  };
}

export default mutationRun({
  report: "playback-and-records",
  mutate: ["src/playback/audio_handler.ts", "src/playback/stream_watchdog.ts", "src/records/fields*.ts"],
  testMatch: ["<rootDir>/src/playback/*.test.ts", "<rootDir>/src/records/*.test.ts"],
});
