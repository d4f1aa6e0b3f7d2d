/**
 * Test set-up of the page tests: Testing Library's finds wait as long as a busy machine needs.
 * They end as soon as what they look for shows, so a long limit costs a quiet machine nothing;
 * the default second made screens that render in half a second fail under load.
 */
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 15_000 });
