// Jest runs each test file in a realm of its own, whose Symbol lacks the dispose symbols Node
// gives its main realm. Playwright keys its handles' disposal by them, and without them fails to
// place anything inside a frame that runs in a process of its own (a sandboxed frame).
for (const name of ['dispose', 'asyncDispose']) {
  if (Symbol[name] === undefined) {
    Object.defineProperty(Symbol, name, { value: Symbol.for(`nodejs.${name}`) });
  }
}
