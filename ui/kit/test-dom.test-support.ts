/** The DOM parts jsdom lacks that the kit's primitives need, for the tests of the rooms above the kit. */
export { installTestDom } from './test-dom';
