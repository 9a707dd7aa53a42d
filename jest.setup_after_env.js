/* global beforeAll */
// Parts of the app that the app fetches on first use (see src/core/ui/lazy_view.tsx) are loaded
// before a file's tests run, so that component tests draw them at once, as a warm app does.
const { loadAllLazyModules } = require('./src/core/ui/lazy_view');

beforeAll(() => loadAllLazyModules());
