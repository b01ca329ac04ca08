// A stand-in for the worker an export makes.
self.addEventListener("fetch", () => undefined);
