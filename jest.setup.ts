// Platform modules that only exist inside a native build get typed fakes in
// the tests that use them; the shared set-up stays minimal on purpose.
export {};
