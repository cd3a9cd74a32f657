/**
 * The build the browser tests run against: one of their own (`npm run test:e2e` makes it), so
 * that `npm start` may rebuild dist/ while they run.
 */
export const E2E_DIST = "e2e-dist";
