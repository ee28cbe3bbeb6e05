// The browser tests' course-server helpers now live in tests/app-server.ts; this path re-exports
// them for specs written against it.
export * from "../app-server.ts";
