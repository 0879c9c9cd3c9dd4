import { Refusal } from './refusal';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
  );
}

function invalid(message: string): Refusal {
  return new Refusal(400, message);
}

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalid(`The field "${key}" must be a text.`);
  return value;
}

export function requireText(body: JsonObject, key: string, maxLength: number): string {
  const value = requireString(body, key);
  if (value.trim() === '') throw invalid(`The field "${key}" must not be empty.`);
  if (value.length > maxLength) {
    throw invalid(`The field "${key}" is longer than ${maxLength} characters.`);
  }
  return value;
}

export function requireBoolean(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw invalid(`The field "${key}" must be true or false.`);
  return value;
}

export function requireInteger(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`The field "${key}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function requireOneOf<T extends string>(
  body: JsonObject,
  key: string,
  allowed: readonly T[],
  what: string,
): T {
  const value = requireString(body, key);
  const match = allowed.find((candidate) => candidate === value);
  if (match === undefined) throw invalid(`The ${what} "${value.slice(0, 80)}" is not supported.`);
  return match;
}
