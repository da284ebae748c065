// Entry of the Node build of the cipher bench.
export { measureCrypt } from './measure';
