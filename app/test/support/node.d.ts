// The app's tests run in Node and start the reference server in-process.
/// <reference types="node" />
