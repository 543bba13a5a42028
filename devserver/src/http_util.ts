/*
 * Turns the raw parts of a request (query, path, body, Host header) into checked values, and
 * builds the errors and list answers that routes send back. Query readers are lenient: a bad value
 * becomes undefined or a default. Path and body readers are strict and throw an ApiError, so a
 * route can use their result without checking it again. For lists, the result of pageRequest
 * supplies the offset for the query and then goes into paginated with the rows and the total.
 */
import type { FastifyRequest } from 'fastify';

/** A refusal that the error handler turns into the service's JSON envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * Returned, not thrown: the caller writes `throw notFound()`, which also shows TypeScript that the
 * branch ends there.
 */
export function notFound(message = 'Not found.'): ApiError {
  return new ApiError(404, message);
}

/**
 * With field "email" and message "Bad", `extra` is { errors: { email: ["Bad"] } }; without a field
 * it is empty.
 */
export function validationError(message: string, field?: string): ApiError {
  return new ApiError(422, message, undefined, field ? { errors: { [field]: [message] } } : {});
}

/**
 * A name or IPv4 address, or an IPv6 address in brackets, each with an optional port. Slashes,
 * spaces and "@" don't match, so they can't get into the links built from it.
 */
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Scheme and host the client used, so media links work on whatever port or address
 * the server was reached at. A malformed Host header falls back to the bound address.
 */
export function originOf(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  return fallback;
}

export function queryString(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  // A repeated key arrives as an array, and its first value wins.
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** Positive integer from a query or path value; anything else is undefined. */
export function positiveInt(value: unknown): number | undefined {
  // Nine digits at most keep the number exact and within 32 bits. "007" gives 7; "0", "-1", "1.5"
  // and a value that is already a number give undefined.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

/**
 * Reads the route parameter named `id`. A malformed id gets the same 404 as an unknown one.
 */
export function idParam(request: FastifyRequest, what: string): number {
  const id = positiveInt((request.params as Record<string, unknown>).id);
  if (id === undefined) throw notFound(`${what} not found.`);
  return id;
}

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

export function pageRequest(
  request: FastifyRequest,
  defaultPerPage: number,
  maxPerPage = 50,
): PageRequest {
  const page = positiveInt(queryString(request, 'page')) ?? 1;
  const asked = positiveInt(queryString(request, 'per_page')) ?? defaultPerPage;
  // The cap applies to the default too. With page=3, per_page=80 and a cap of 50, perPage is 50
  // and the offset 100.
  const perPage = Math.min(asked, maxPerPage);
  return { page, perPage, offset: (page - 1) * perPage };
}

/** Laravel's length-aware paginator, the shape the client's list readers accept. */
export function paginated<T>(
  items: T[],
  total: number,
  { page, perPage, offset }: PageRequest,
): Record<string, unknown> {
  // For 45 rows at 20 a page, page 3 holds 5 items: last_page 3, from 41, to 45. An empty list
  // still has last_page 1, with from and to null.
  return {
    data: items,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    from: items.length ? offset + 1 : null,
    to: items.length ? offset + items.length : null,
  };
}

export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // No body counts as an empty object, so required fields report their own 422 instead of a
  // general 400.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * Null and a missing key are treated alike. An optional field then gives '', so the caller can't
 * tell it from a text that was sent empty.
 */
export function textField(
  body: Record<string, unknown>,
  key: string,
  label: string,
  { required = false, max = 255 }: { required?: boolean; max?: number } = {},
): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw validationError(`The ${label} field is required.`, key);
    return '';
  }
  if (typeof value !== 'string') throw validationError(`The ${label} must be text.`, key);
  const text = value.trim();
  if (required && !text) throw validationError(`The ${label} field is required.`, key);
  // Measured after trimming, in UTF-16 units, so most emoji count as two or more.
  if (text.length > max) {
    throw validationError(`The ${label} may not be longer than ${max} characters.`, key);
  }
  return text;
}

const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

export function emailField(body: Record<string, unknown>): string {
  const email = textField(body, 'email', 'email', { required: true, max: 254 }).toLowerCase();
  if (!EMAIL_PATTERN.test(email))
    throw validationError('Please enter a valid email address.', 'email');
  return email;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return (
    address === '::1' ||
    address.startsWith('127.') ||
    address.startsWith('::ffff:127.') ||
    address === '::ffff:7f00:1'
  );
}
