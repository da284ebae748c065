// The application's build-time modules, for type-checking the harness with the browser tests.
/// <reference path="../../app/src/virtual.d.ts" />
