// Request checking: every failure becomes a 400 with {"message": [...]} before any data is used.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly messages: string | string[],
  ) {
    super(Array.isArray(messages) ? messages.join(', ') : messages);
  }
}

type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface TextOptions {
  required?: boolean;
  min?: number;
  max?: number;
  trim?: boolean;
  pattern?: RegExp;
  patternText?: string;
  oneOf?: readonly string[];
}

interface NumberOptions {
  required?: boolean;
  min?: number;
  max?: number;
}

/** Collects the problems of one request body; `done()` raises them all at once. */
export class Checker {
  readonly errors: string[] = [];
  readonly body: JsonRecord;

  constructor(body: unknown) {
    if (!isRecord(body)) throw new HttpError(400, 'Request body must be a JSON object');
    this.body = body;
  }

  /** The value under a key; undefined when it is absent (or null), a problem when required. */
  private given(key: string, required = true): unknown {
    const v = this.body[key];
    if (v === undefined || v === null) {
      if (required) this.errors.push(`${key} is required`);
      return undefined;
    }
    return v;
  }

  text(key: string, o: TextOptions & { required: false }): string | undefined;
  text(key: string, o?: TextOptions): string;
  text(key: string, o: TextOptions = {}): string | undefined {
    const required = o.required ?? true;
    const raw = this.given(key, required);
    if (raw === undefined) return undefined;
    if (typeof raw !== 'string') {
      this.errors.push(`${key} must be a text`);
      return undefined;
    }
    const v = o.trim ? raw.trim() : raw;
    if (required && v === '') {
      this.errors.push(`${key} must not be empty`);
      return undefined;
    }
    if (o.min !== undefined && v.length < o.min)
      this.errors.push(`${key} must be at least ${o.min} characters`);
    else if (o.max !== undefined && v.length > o.max)
      this.errors.push(`${key} must be at most ${o.max} characters`);
    else if (o.oneOf && !o.oneOf.includes(v))
      this.errors.push(`${key} must be one of ${o.oneOf.join(', ')}`);
    else if (o.pattern && !o.pattern.test(v))
      this.errors.push(`${key} ${o.patternText ?? 'is not valid'}`);
    else return v;
    return undefined;
  }

  number(key: string, o: NumberOptions & { required: false }): number | undefined;
  number(key: string, o?: NumberOptions): number;
  number(key: string, o: NumberOptions = {}): number | undefined {
    const v = this.given(key, o.required);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      this.errors.push(`${key} must be a number`);
      return undefined;
    }
    if ((o.min !== undefined && v < o.min) || (o.max !== undefined && v > o.max)) {
      this.errors.push(`${key} must be between ${o.min ?? '-∞'} and ${o.max ?? '∞'}`);
      return undefined;
    }
    return v;
  }

  bool(key: string, o: { required?: boolean } = {}): boolean | undefined {
    const v = this.given(key, o.required);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') {
      this.errors.push(`${key} must be true or false`);
      return undefined;
    }
    return v;
  }

  numberList(
    key: string,
    o: { required?: boolean; min: number; max: number },
  ): number[] | undefined {
    const v = this.given(key, o.required);
    if (v === undefined) return undefined;
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) {
      this.errors.push(`${key} must be a list of numbers`);
      return undefined;
    }
    if (v.length < o.min || v.length > o.max) {
      this.errors.push(`${key} must hold ${o.min} to ${o.max} numbers`);
      return undefined;
    }
    return v as number[];
  }

  done(): void {
    if (this.errors.length) throw new HttpError(400, this.errors);
  }
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+$/;
export const MPIN_RE = /^\d{4,6}$/;
