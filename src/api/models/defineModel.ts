// Records are described by one field table each; reading from JSON and writing
// back to JSON are derived from it, so the reading rules live in one place:
// every member optional, null is empty, integers keep the integer part of any
// number, every other type is strict, unknown members are ignored. Writing
// gives every member in table order, empty ones as null.

export class ModelTypeError extends TypeError {
  constructor(path: string, expected: string, got: unknown) {
    super(`${path}: expected ${expected}, got ${describe(got)}`);
    this.name = 'ModelTypeError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export interface Field<T> {
  readonly expected: string;
  /** `value` is never undefined or null here. */
  read(value: unknown, path: string): T;
  write(value: T): unknown;
  /** Value of an absent or null member; undefined means empty. */
  readonly empty?: T;
  readonly required?: boolean;
}

type FieldTable = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;

/** The plain data of a record: optional fields are `T | undefined`. */
export type ModelData<F extends FieldTable> = {
  [K in keyof F]: F[K] extends { required: true } | { empty: unknown }
    ? ValueOf<F[K]>
    : ValueOf<F[K]> | undefined;
};

export type ModelInstance<F extends FieldTable> = ModelData<F> & {
  toJSON(): Record<string, unknown>;
};

export interface ModelClass<F extends FieldTable> {
  new (json?: unknown): ModelInstance<F>;
  readonly modelName: string;
  readonly fields: F;
  /** Reads a record; throws `ModelTypeError` when the value breaks the rules. */
  fromJson(json: unknown, path?: string): ModelInstance<F>;
  /** A record from plain data, e.g. for fixtures; fields left out are empty. */
  of(data: Partial<ModelData<F>>): ModelInstance<F>;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const primitive = <T>(expected: string, ok: (v: unknown) => v is T): Field<T> => ({
  expected,
  read(value, path) {
    if (!ok(value)) throw new ModelTypeError(path, expected, value);
    return value;
  },
  write: (v) => v,
});

export const t = {
  str: primitive('string', (v): v is string => typeof v === 'string'),
  bool: primitive('boolean', (v): v is boolean => typeof v === 'boolean'),
  int: {
    expected: 'number',
    read(value: unknown, path: string): number {
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new ModelTypeError(path, 'number', value);
      // Math.trunc(-0.5) is -0, which would write back as 0 anyway.
      return Math.trunc(value) || 0;
    },
    write: (v: number) => v,
  } satisfies Field<number>,

  list<T>(item: Field<T>): Field<T[]> {
    return {
      expected: `list of ${item.expected}`,
      read(value, path) {
        if (!Array.isArray(value)) throw new ModelTypeError(path, 'array', value);
        // Elements have no "empty": a null element breaks the list's type.
        return value.map((v, i) => {
          const p = `${path}[${i}]`;
          if (v === null || v === undefined) throw new ModelTypeError(p, item.expected, v);
          return item.read(v, p);
        });
      },
      write: (v) => v.map((e) => item.write(e)),
    };
  },

  record<F extends FieldTable>(model: ModelClass<F>): Field<ModelInstance<F>> {
    return {
      expected: model.modelName,
      read: (value, path) => model.fromJson(value, path),
      write: (v) => v.toJSON(),
    };
  },

  /** A member that must be present and not null. */
  required<T>(field: Field<T>): Field<T> & { required: true } {
    return { ...field, required: true };
  },

  /** A member that reads as `empty` when absent or null, and is never written as null. */
  withDefault<T>(field: Field<T>, empty: T): Field<T> & { empty: T } {
    return { ...field, empty };
  },
};

export function defineModel<F extends FieldTable>(modelName: string, fields: F): ModelClass<F> {
  const entries = Object.entries(fields);

  function readInto(target: Record<string, unknown>, json: unknown, path: string) {
    if (!isObject(json)) throw new ModelTypeError(path, `${modelName} object`, json);
    for (const [name, field] of entries) {
      const raw = json[name];
      const p = `${path}.${name}`;
      if (raw === undefined || raw === null) {
        if (field.required) throw new ModelTypeError(p, field.expected, raw);
        target[name] = field.empty;
      } else {
        target[name] = field.read(raw, p);
      }
    }
  }

  class Model {
    static readonly modelName = modelName;
    static readonly fields = fields;

    constructor(json: unknown = {}, path: string = modelName) {
      readInto(this as unknown as Record<string, unknown>, json, path);
    }

    static fromJson(json: unknown, path: string = modelName) {
      return new this(json, path) as unknown as ModelInstance<F>;
    }

    static of(data: Partial<ModelData<F>>) {
      const m = new this({}) as unknown as Record<string, unknown>;
      for (const [name, field] of entries) {
        const v = (data as Record<string, unknown>)[name];
        m[name] = v === undefined ? field.empty : v;
      }
      return m as unknown as ModelInstance<F>;
    }

    toJSON(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [name, field] of entries) {
        const v = self[name];
        out[name] = v === undefined || v === null ? null : field.write(v);
      }
      return out;
    }
  }
  Object.defineProperty(Model, 'name', { value: modelName });
  return Model as unknown as ModelClass<F>;
}
