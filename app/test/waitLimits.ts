// Vitest setup of the app suites. Testing Library's `findBy…` and `waitFor`
// give up after 1 s by default, which a lazily loaded dialog or screen
// outlasts on a busy machine without anything being wrong: they wait for
// their condition up to 10 s here (still well inside the test's own limit).
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
