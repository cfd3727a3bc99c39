import { type Envelope, refuse } from './answer.ts';
import type { AttemptLimits } from './attempts.ts';
import type { Db } from './db.ts';
import { yuanToFen } from './money.ts';
import type { SandboxKeys } from './payments/keys.ts';
import type { UploadedFile } from './uploads.ts';

/**
 * Routes of the store API: each names its module, action and method, declares the parameters
 * it reads, and handles the parsed arguments. A parameter sent with an empty value counts as
 * absent, exactly like one not sent at all.
 */

/**
 * What a handler may use besides its arguments: the database, the sandbox payment keys, the
 * clock, the addresses of this server as the client reached it, the uploaded files, and who
 * asks (the client's address, with the limits on guessing passwords and codes).
 */
export interface Context {
  db: Db;
  keys: SandboxKeys;
  /** Seconds since 1970. */
  now(): number;
  /** The address the request came from. */
  client: string;
  /** The limits on sign-in, password change and recovery attempts, shared by all requests. */
  attempts: AttemptLimits;
  /** Makes a server-relative address absolute for the requesting client ('' stays ''). */
  absolute(path: string): string;
  /** Makes the picture addresses inside the store's own rich text absolute. */
  richText(html: string): string;
  /** The files of a multipart request to a route that takes them; empty otherwise. */
  files: UploadedFile[];
}

type Kind = 'text' | 'digits' | 'id' | 'int' | 'yuan';

/** A declared parameter; `T` is the type its handler receives. */
export interface Param<T, R extends boolean> {
  kind: Kind;
  required: R;
  min?: number;
  max?: number;
  maxLength?: number;
  /** Phantom member carrying the value type; never set. */
  readonly _value?: T;
}

interface Limits {
  min?: number;
  max?: number;
  maxLength?: number;
}

/**
 * The length of a text in characters (code points), as every length limit of the store counts:
 * an emoji or a rare Chinese character outside the basic plane is one character, not two.
 */
export function characters(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Free text (at most 500 characters unless told). */
export const text = (limits: Limits = {}): Param<string, false> => ({
  kind: 'text',
  required: false,
  ...limits,
});
/** A code made of digits only, kept as text (area ids such as "510100"). */
export const digits = (): Param<string, false> => ({ kind: 'digits', required: false });
/** A record id: a positive whole number. */
export const id = (): Param<number, false> => ({ kind: 'id', required: false });
/** A whole number, optionally bounded. */
export const int = (limits: Limits = {}): Param<number, false> => ({
  kind: 'int',
  required: false,
  ...limits,
});
/** A yuan amount with at most two decimals, handed over as whole fen. */
export const yuan = (): Param<number, false> => ({ kind: 'yuan', required: false });
/** Marks a parameter as required. */
export const required = <T>(param: Param<T, false>): Param<T, true> => ({ ...param, required: true });

type Params = Record<string, Param<unknown, boolean>>;

/** The arguments a handler receives for its declared parameters. */
export type Args<P extends Params> = {
  [K in keyof P]: P[K] extends Param<infer T, infer R> ? (R extends true ? T : T | undefined) : never;
};

export type Method = 'GET' | 'POST';

/** An answer with an HTTP status other than 200, for endpoints whose client reads the status. */
export interface WithStatus {
  status: number;
  body: Envelope;
}

export interface Route {
  module: string;
  action: string;
  method: Method;
  params: Params;
  /** The file fields a POST may carry as multipart/form-data; without it only forms are taken. */
  files?: readonly string[];
  handle(args: Record<string, unknown>, ctx: Context): Answer;
}

/** What a handler answers: at once, or later when it waits for work off the request thread. */
export type Answer = Envelope | WithStatus | Promise<Envelope | WithStatus>;

/** Declares a route with its parameter schema; the handler's arguments are typed from it. */
export function route<P extends Params>(definition: {
  module: string;
  action: string;
  method: Method;
  params: P;
  files?: readonly string[];
  handle(args: Args<P>, ctx: Context): Answer;
}): Route {
  return definition as unknown as Route;
}

const DEFAULT_MAX_LENGTH = 500;

function parseValue(param: Param<unknown, boolean>, raw: string): { value: unknown } | null {
  switch (param.kind) {
    case 'text':
      return characters(raw) <= (param.maxLength ?? DEFAULT_MAX_LENGTH) ? { value: raw } : null;
    case 'digits':
      return /^\d{1,12}$/.test(raw) ? { value: raw } : null;
    case 'id': {
      if (!/^\d{1,15}$/.test(raw)) return null;
      const value = Number(raw);
      return value > 0 ? { value } : null;
    }
    case 'int': {
      if (!/^-?\d{1,15}$/.test(raw)) return null;
      const value = Number(raw);
      if (param.min !== undefined && value < param.min) return null;
      if (param.max !== undefined && value > param.max) return null;
      return { value };
    }
    case 'yuan': {
      const value = yuanToFen(raw);
      return value === null ? null : { value };
    }
  }
}

/** Reads the declared parameters from the request's values; a refusal names the first fault. */
export function readArgs(
  params: Params,
  values: URLSearchParams,
): { args: Record<string, unknown> } | { refusal: Envelope } {
  const args: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(params)) {
    const raw = values.get(name);
    if (raw === null || raw === '') {
      if (param.required) return { refusal: refuse(`缺少参数 ${name}`) };
      args[name] = undefined;
      continue;
    }
    const parsed = parseValue(param, raw);
    if (!parsed) return { refusal: refuse(`参数 ${name} 的值不正确`) };
    args[name] = parsed.value;
  }
  return { args };
}

/** Looks routes up by module, action and method. */
export class RouteTable {
  private readonly byName = new Map<string, Route[]>();

  constructor(routes: Route[]) {
    for (const r of routes) {
      const key = `${r.module}/${r.action}`;
      const list = this.byName.get(key) ?? [];
      if (list.some((other) => other.method === r.method)) throw new Error(`route ${key} declared twice`);
      list.push(r);
      this.byName.set(key, list);
    }
  }

  /** The route, or what is wrong: an unknown endpoint, or a method it does not take. */
  find(module: string, action: string, method: string): Route | 'unknown' | 'method' {
    const list = this.byName.get(`${module}/${action}`);
    if (!list) return 'unknown';
    return list.find((r) => r.method === method) ?? 'method';
  }
}
