// The download checks' tests for a mutation run (stryker.downloads.config.mjs): loaded from here,
// they run in the environment that tells Stryker which test reached which mutant; their own file
// asks for jest's plain node environment, which does not.
import "../../../src/platform/downloader/download_checks.test";
