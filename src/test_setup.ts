// Shared set-up of the unit tests. Each test installs the platform fakes it needs.
export {};
