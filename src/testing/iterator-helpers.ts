/**
 * The global `Iterator` and its helper methods, for engines that predate them (Node 20).
 * fast-check 5 builds its generators on them; this must be imported before fast-check.
 * Each helper is a generator, so what it returns has the helpers too, and leaving one
 * early closes the iterator underneath.
 */

type Fn<R> = (value: unknown, index: number) => R;

interface Helpers {
  next(value?: unknown): IteratorResult<unknown>;
  return?(value?: unknown): IteratorResult<unknown>;
}

const globals = globalThis as unknown as { Iterator?: unknown };

// An engine that has its own Iterator keeps it, and nothing below runs.
if (typeof globals.Iterator !== 'function') {
  // Two steps up from an array's iterator lies the prototype that generators and the other
  // built-in iterators share, so a method put there reaches them all.
  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;

  const IteratorConstructor = function Iterator(this: unknown): void {
    // A subclass gets past this check, because new.target is then the subclass; a plain call or a
    // direct `new` throws.
    if (new.target === undefined || (new.target as unknown) === IteratorConstructor) {
      throw new TypeError('Iterator cannot be constructed directly');
    }
  } as unknown as { prototype: object; from(source: unknown): unknown };
  // With the shared prototype here, `instanceof Iterator` holds for built-in iterators, and
  // subclasses inherit the helpers.
  IteratorConstructor.prototype = iteratorPrototype;

  /** Lets `for...of` walk an iterator once, closing it when the walk ends early. */
  const walk = (iterator: Helpers): Iterable<unknown> => ({ [Symbol.iterator]: () => iterator as Iterator<unknown> });

  // A foreign iterator lacks the shared prototype; running it through a generator gives it the
  // helpers.
  const wrapped = function* (iterator: Helpers): Generator<unknown> {
    yield* walk(iterator);
  };

  const toIterator = (source: unknown): Helpers => {
    const iterable = source as { [Symbol.iterator]?: () => Helpers; next?: unknown };
    // An iterable is asked for its iterator first; an object with only a `next` method is taken as
    // the iterator itself.
    if (source !== null && source !== undefined && typeof iterable[Symbol.iterator] === 'function') {
      return iterable[Symbol.iterator]!();
    }
    if (typeof iterable.next === 'function') {
      return source as Helpers;
    }
    throw new TypeError('not an iterator');
  };

  IteratorConstructor.from = (source: unknown): unknown => {
    const iterator = toIterator(source);
    return Object.prototype.isPrototypeOf.call(iteratorPrototype, iterator) ? iterator : wrapped(iterator);
  };

  const helpers = {
    *map(this: Helpers, fn: Fn<unknown>) {
      let index = 0;
      for (const value of walk(this)) {
        yield fn(value, index++);
      }
    },
    *filter(this: Helpers, fn: Fn<unknown>) {
      let index = 0;
      for (const value of walk(this)) {
        if (fn(value, index++)) {
          yield value;
        }
      }
    },
    *take(this: Helpers, limit: number) {
      let remaining = limit;
      if (remaining <= 0) {
        // With nothing to take, the loop that would close the source is never entered, so it is
        // closed by hand if it can be.
        this.return?.();
        return;
      }
      for (const value of walk(this)) {
        yield value;
        // Counted after the yield: take(2) hands out two values and, when asked for a third, ends
        // without pulling another from the source.
        if (--remaining <= 0) {
          return;
        }
      }
    },
    *drop(this: Helpers, count: number) {
      let remaining = count;
      for (const value of walk(this)) {
        if (remaining > 0) {
          remaining -= 1;
          continue;
        }
        yield value;
      }
    },
    *flatMap(this: Helpers, fn: Fn<unknown>) {
      let index = 0;
      for (const value of walk(this)) {
        // Flattens one level only: what `fn` returns is walked, but iterables inside it come out
        // as they are.
        yield* walk(toIterator(fn(value, index++)));
      }
    },
    toArray(this: Helpers) {
      return [...walk(this)];
    },
    forEach(this: Helpers, fn: Fn<unknown>) {
      let index = 0;
      for (const value of walk(this)) {
        fn(value, index++);
      }
    },
    some(this: Helpers, fn: Fn<unknown>) {
      let index = 0;
      for (const value of walk(this)) {
        if (fn(value, index++)) {
          // Returning from inside the loop closes the iterator, so the values after the match
          // cannot be read from a generator later.
          return true;
        }
      }
      return false;
    },
    every(this: Helpers, fn: Fn<unknown>) {
      let index = 0;
      for (const value of walk(this)) {
        if (!fn(value, index++)) {
          return false;
        }
      }
      return true;
    },
    find(this: Helpers, fn: Fn<unknown>) {
      let index = 0;
      for (const value of walk(this)) {
        if (fn(value, index++)) {
          return value;
        }
      }
      return undefined;
    },
    reduce(this: Helpers, fn: (acc: unknown, value: unknown, index: number) => unknown, ...initial: unknown[]) {
      let index = 0;
      // The rest parameter tells an `undefined` passed as the start value from none passed at all.
      let started = initial.length > 0;
      let acc = initial[0];
      for (const value of walk(this)) {
        // Without a start value the first element becomes the total and `fn` begins at index 1:
        // summing 3, 4, 5 goes from 3 to 7 to 12.
        acc = started ? fn(acc, value, index) : value;
        started = true;
        index += 1;
      }
      if (!started) {
        throw new TypeError('reduce of an empty iterator with no initial value');
      }
      return acc;
    },
  };
  for (const [name, helper] of Object.entries(helpers)) {
    // Properties defined this way are not enumerable, so a `for...in` over an iterator does not
    // list the helpers.
    Object.defineProperty(iteratorPrototype, name, { value: helper, writable: true, configurable: true });
  }
  Object.defineProperty(globalThis, 'Iterator', { value: IteratorConstructor, writable: true, configurable: true });
}

/**
 * Makes this a module, which keeps its type names out of the global scope.
 */
export {};
